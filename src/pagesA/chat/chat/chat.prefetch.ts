// A start at the chat's address asks for its history with this alone, before the rest of the
// chat's code is in.
export { prefetch } from './history'
