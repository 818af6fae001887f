/**
 * The failure handler of a call whose failure the user is not told about: nothing is shown
 * and nothing changes (a list that fails to arrive, a record fetch that fails).
 */
export const SILENT_FAILURE = (): void => undefined;
