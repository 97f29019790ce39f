// The public key that Corvane's own releases are signed with (Ed25519, SPKI PEM). The private
// key is kept by the release manager and never enters the project. CORVANE_UPDATE_PUBLIC_KEY
// replaces this key for people who sign their own builds, and for tests.

export const defaultReleasePublicKey = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAMz3d2fvxZvR4aIM2cYUL1mn7J07xUAqPDfo5GcNAr8k=
-----END PUBLIC KEY-----
`;
