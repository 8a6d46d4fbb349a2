// Phones carry the page in their one bundle: nothing to fetch ahead (see prefetch.web).
export function prefetchAdventurePageWhenIdle() {}

export function prefetchAdventurePage() {}
