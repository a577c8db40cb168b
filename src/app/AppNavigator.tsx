/*
 * Lays out the top of the route tree: a stack that opens on the loading screen and holds the
 * signed-in area and the sign-in screens as its other roots. The sign-in screens form a nested
 * stack built from AUTH_ROUTES.
 */
import React from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { authScreens } from './screens';
import { AUTH_ROUTES } from './routes';
import AuthLoading from './AuthLoading';
import { signedInArea } from './signedInArea';

const Switch = createNativeStackNavigator();
const AuthStack = createNativeStackNavigator();

const noHeader = { headerShown: false } as const;

function AuthNavigator() {
  return (
    <AuthStack.Navigator screenOptions={noHeader} initialRouteName="Landing">
      {AUTH_ROUTES.map((name) => (
        <AuthStack.Screen key={name} name={name} component={authScreens[name]} />
      ))}
    </AuthStack.Navigator>
  );
}

/** The switch: one of its three roots at a time, with no history between them. */
export default function AppNavigator() {
  // With the swipe gesture off, a user cannot drag one root away to uncover another.
  return (
    <Switch.Navigator initialRouteName="AuthLoading" screenOptions={{ headerShown: false, animation: 'none', gestureEnabled: false }}>
      <Switch.Screen name="AuthLoading" component={AuthLoading} />
      <Switch.Screen name="App" component={signedInArea} />
      <Switch.Screen name="Auth" component={AuthNavigator} />
    </Switch.Navigator>
  );
}
