// Phones carry the whole app in one bundle: the page's content is there from the start. The web
// build loads it on its own (contentCode.web).
import { AdventureContent } from './AdventureContent';

const code = { Content: AdventureContent };
export const useAdventureContent = () => code;

/** Nothing to fetch ahead on phones. */
export function loadAdventureContent() {}
