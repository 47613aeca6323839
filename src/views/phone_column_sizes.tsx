// Provides the sizes of the phone column to every view below it, measured once per layout: at
// start and at each resize of the window.
import { type ReactNode, useEffect, useState } from 'react';
import { SizeConfig, SizeConfigContext } from '../widgets/utils/size_config';
import { phoneColumnSize } from './phone_column';

export function PhoneColumnSizes({ children }: { readonly children: ReactNode }) {
  const [sizes, setSizes] = useState(() => SizeConfig.of(phoneColumnSize()));
  useEffect(() => {
    const measure = () => {
      const next = SizeConfig.of(phoneColumnSize());
      setSizes((now) =>
        now.screenWidth === next.screenWidth && now.screenHeight === next.screenHeight ? now : next,
      );
    };
    // the root's width is known only once it is laid out
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);
  return <SizeConfigContext.Provider value={sizes}>{children}</SizeConfigContext.Provider>;
}
