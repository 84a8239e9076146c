/**
 * The app's animation features (animate, exit, gestures, drag, layout), in a chunk of their own that
 * imports nothing but the start's code, so a retry under a fresh address can mend a failed download.
 */
import { domMax } from 'motion/react';

export default domMax;
