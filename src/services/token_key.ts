/** The device entry that holds the session token, on the phone and in the browser. */
export const TOKEN_KEY = 'jwt_token';
