/** Where the API lives on the server; everything the app calls is under it. */
export const API = '/api/v1';
