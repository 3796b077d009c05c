// Placeholder until the resource loader lands.
export interface Loader {}
