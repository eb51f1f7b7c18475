// React Native for Web's Animated, put together as its own module does but
// with the two list components required on first use, as React Native's own
// Animated has them: a screen without a list then never evaluates the lists
// and their virtualisation (about 60 kB). module_redirects.js hands this
// module to every import of the original on the web.
/// <reference path="./web_animated_modules.d.ts" />
/* eslint-disable @typescript-eslint/no-require-imports -- required on first use, on purpose */
import type { Animated as NativeAnimated } from 'react-native';
import Platform from 'react-native-web/dist/exports/Platform';
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';
import AnimatedMock from 'react-native-web/dist/vendor/react-native/Animated/AnimatedMock';
import Image from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage';
import ScrollView from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView';
import Text from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedText';
import View from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedView';

type AnimatedShape = typeof NativeAnimated;

const Animated: AnimatedShape = {
  ...(Platform.isTesting ? AnimatedMock : AnimatedImplementation),
  Image,
  ScrollView,
  Text,
  View,
  get FlatList(): AnimatedShape['FlatList'] {
    const list: {
      default: AnimatedShape['FlatList'];
    } = require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList');
    return list.default;
  },
  get SectionList(): AnimatedShape['SectionList'] {
    const list: {
      default: AnimatedShape['SectionList'];
    } = require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList');
    return list.default;
  },
};

export default Animated;
