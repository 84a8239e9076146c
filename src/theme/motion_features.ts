// The animation features of the start (animate, exit, gestures), loaded after the first screen;
// drag and layout come with the signed-in screens.
import { domAnimation } from 'motion/react';

export default domAnimation;
