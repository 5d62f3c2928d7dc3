import { createContext, useContext, type ReactNode } from 'react';

import type { RadioStation } from './station';

const StationContext = createContext<RadioStation | null>(null);

/** Hands the shell's Station to every page below it. */
export function StationProvider({
  station,
  children,
}: {
  station: RadioStation;
  children: ReactNode;
}) {
  return <StationContext.Provider value={station}>{children}</StationContext.Provider>;
}

/** The Station of the shell on screen; every radio page reads it. */
export function useStation(): RadioStation {
  const station = useContext(StationContext);
  if (!station) throw new Error('useStation needs the radio shell above it');
  return station;
}
