// Shared by the home screen and the parts it hosts.

/** Opens a visit by its task id. */
export type OpenTask = (taskId: string) => void;
