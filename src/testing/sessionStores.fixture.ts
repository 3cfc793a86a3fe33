// The session's device stores as unit tests see them: a token store in memory (that can be made to
// fail) and saved modules that hold nothing. Tests mock the platform modules with these.
export const fakeStore = { token: null as string | null, broken: false };

export const fakePreferences = {
  tokenStore: {
    write: async (t: string) => void (fakeStore.token = t),
    read: async () => fakeStore.token,
    remove: async () => {
      if (fakeStore.broken) throw new Error('Keystore unavailable');
      fakeStore.token = null;
    },
  },
};

/** Saved modules live in the device's file store, which these tests do not have. */
export const fakeSaved = { forgetting: null as Promise<unknown> | null };

export const fakeSavedModules = {
  savedModules: {
    /** Waits for `fakeSaved.forgetting` when a test sets one: a copy being written ahead of it. */
    forgetAll: async () => (await fakeSaved.forgetting, true),
    readList: async () => null,
  },
};

/** The module file opened last, in the same file store. */
export const fakeFiles = {
  forgetModuleFile: async () => true,
};
