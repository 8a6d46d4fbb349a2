// react-native-web's Animated as the package builds it, without its FlatList and SectionList: the
// navigation's header and screens take Animated, and its FlatList and SectionList brought
// react-native-web's virtualized lists (about 60 KB, some forty modules) into the first download,
// all run before the first screen. The web build draws no list of theirs (the cards' list is
// platform/CardList.web.tsx); the two are kept as names that say so if anything ever draws them.
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

function leftOut(name: string) {
  const LeftOut = (): never => {
    throw new Error(`Animated.${name} is not part of this app's web build`);
  };
  LeftOut.displayName = `Animated.${name}`;
  return LeftOut;
}

const Animated = Platform.isTesting ? AnimatedMock : AnimatedImplementation;

export default {
  FlatList: leftOut('FlatList'),
  Image,
  ScrollView,
  SectionList: leftOut('SectionList'),
  Text,
  View,
  ...Animated,
};
