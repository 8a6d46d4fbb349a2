import { prefetchCatalogue } from '@/providers/AdventureProvider';
import { prefetchAppData } from '@/providers/appData';
import { queryClient } from '@/providers/Providers';

import { startApp } from './startApp';

// The catalogue is the first screen's content, and the profile decides where the user lands: both
// are asked for before the rest of the app's code runs.
const reads = Promise.all([prefetchCatalogue(queryClient), prefetchAppData()]);

// eslint-disable-next-line @typescript-eslint/no-require-imports
startApp(reads, () => require('./main') as typeof import('./main'));
