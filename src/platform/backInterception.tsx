import { type ReactNode, useEffect } from 'react';
import { BackHandler } from 'react-native';

/** True lets the back action go on (the app closes); false consumes it. */
export type BackHandlerAnswer = boolean;

/**
 * Asks `onBack` on every press of the device back button while it is composed. The platform
 * needs its answer at once, so the press is consumed and, when the handler answers "leave",
 * the default back action is carried out afterwards.
 */
export function BackInterception({
  onBack,
  children,
}: {
  onBack: () => Promise<BackHandlerAnswer>;
  children: ReactNode;
}) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void onBack().then((leave) => {
        if (leave) BackHandler.exitApp();
      });
      return true;
    });
    return () => subscription.remove();
  }, [onBack]);
  return children;
}
