import { Text, View } from 'react-native';

/** The boxes and texts inside a list card: the platform's views (the web build has lighter ones). */
export { Text as CardText, View as CardView };
