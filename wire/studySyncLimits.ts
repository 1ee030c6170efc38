// Plain numbers of the study sync, kept apart from its schemas so that the app takes them without TypeBox.

/** Records in one request, at most. */
export const maxRecordsPerSync = 500;
