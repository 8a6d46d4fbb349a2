import Feather from '@expo/vector-icons/Feather';
import Ionicons from '@expo/vector-icons/Ionicons';
import { registerRootComponent } from 'expo';

import App from './App';

// Icons render blank until their font is in; asking now lets the first screen draw them at once.
Feather.loadFont().catch(() => {});
Ionicons.loadFont().catch(() => {});

export const registerApp = () => registerRootComponent(App);
