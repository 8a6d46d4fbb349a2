import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { registerRootComponent } from 'expo';

// The root component's module first: it loads the backend client before our other modules.
// eslint-disable-next-line import/order
import App from './App';

import { prefetchCatalogue } from '@/providers/AdventureProvider';
import { queryClient } from '@/providers/Providers';
import { prefetchAppData } from '@/screens/LoadingScreen';

// The catalogue is the first screen's content, and the profile decides where the user lands: ask
// for both before the first render.
prefetchCatalogue(queryClient);
prefetchAppData();
// Icons render blank until their font is in; asking now lets the first screen draw them at once.
Feather.loadFont().catch(() => {});
Ionicons.loadFont().catch(() => {});

registerRootComponent(App);
