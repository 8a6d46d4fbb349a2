// The page is one of the web build's lazy screens, registered with the others (app/lazyScreens.web).
export { SingleAdventureScreen } from '@/app/lazyScreens';
