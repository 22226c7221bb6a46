// The app's identifier at the ordering platform, sent with every request: the travel app.
export const appIdentity = { appId: 31 };
