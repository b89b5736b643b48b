// A setting the server can't start with. Its message is the whole line the
// operator reads: which setting, and what to change.
export class SettingError extends Error {}
