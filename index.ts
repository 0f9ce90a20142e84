// The app's entry, run in place of the router's (metro.config.js). The runtime and expo's own
// set-up come first (in the browser they load the later chunks); then, in the browser, a kept
// session's start begins before the router and its screens are set up.
import '@expo/metro-runtime';
import 'expo';
import './shell/early';
import 'expo-router/entry-classic';
