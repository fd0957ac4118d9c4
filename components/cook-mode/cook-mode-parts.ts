// The browser's cook mode page loads these as one chunk when it first opens.
export { CookModal } from './cook-modal';
export { CookMode } from './cook-mode';
