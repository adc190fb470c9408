// The element of the built page that says which file holds each language's texts: the build writes
// it, the entry reads it.
export const TEXT_FILES_ID = 'text-files'
