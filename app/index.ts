import { registerRootComponent } from 'expo';

// The root component's module first: it loads the backend client before our other modules.
import App from './App';

import { prefetchCatalogue } from '@/providers/AdventureProvider';
import { queryClient } from '@/providers/Providers';

// The catalogue is the first screen's content: ask for it before the first render.
prefetchCatalogue(queryClient);

registerRootComponent(App);
