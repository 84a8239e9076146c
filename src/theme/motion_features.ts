// The animation library's features (animate, exit, drag, layout), loaded after the first screen.
import { domMax } from 'motion/react';

export default domMax;
