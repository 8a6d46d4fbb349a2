// Phones carry the whole app in one bundle; the web build loads the page on its own (index.web).
export { SingleAdventureScreen } from './SingleAdventureScreen';
