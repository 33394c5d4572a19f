// How a page's data came when not live (from the device, with its age, or not at all for want of
// a network): pages read it through here, not from the working set itself.
export { storedViewOf, storedViewOfLoad, type StoredView } from '../services/working_set';
