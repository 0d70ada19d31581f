/** Title bars, the manga screen's menu button and the chapter rows (at 60 % opacity). */
export const primaryColor = '#222831';
/** The search button and the login form's accent. */
export const secondaryColor = '#00ADB5';
