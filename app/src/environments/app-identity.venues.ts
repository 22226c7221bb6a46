// The platform's second app, a chain of eateries with several venues; the browser tests build the
// venue screens for it (configuration "venues").
export const appIdentity = { appId: 32 };
