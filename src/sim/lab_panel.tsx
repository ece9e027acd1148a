import type { ReactElement } from 'react';
import type { LabLocales } from './lab_locales';
import type { VirtualBeds } from './virtual_beds';

export default function LabPanel(_props: { beds: VirtualBeds; locales: LabLocales }): ReactElement {
  return <div className="lab-panel">Virtual beds</div>;
}
