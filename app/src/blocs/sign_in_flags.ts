/** The device's flags of how the visitor came in, under these keys; the page's entry reads them too. */
export const SIGN_IN_FLAGS = { signedIn: 'signed_in', guestUser: 'guest_user' } as const;
