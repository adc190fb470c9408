// The entry's first import: the start language's texts are asked for before the rest of the entry
// runs, so they arrive while it does instead of after it.
import { fetchStartTexts } from './texts'

fetchStartTexts()
