/** A phone has no Space key to press a control with. */
export const spacePress = {};
