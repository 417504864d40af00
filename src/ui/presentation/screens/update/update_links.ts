import { useEffect, useState } from 'react';
import type { UpdateLinks } from '../../../../common/seam/update';
import { remote } from '../../../seam/seam_client';

/** The disk image's and TestFlight's addresses, from the host's settings; null until they arrive. */
export function useUpdateLinks(): UpdateLinks | null {
  const [links, setLinks] = useState<UpdateLinks | null>(null);
  useEffect(() => {
    let alive = true;
    void remote('updateFiles')
      .links()
      .then((l) => alive && setLinks(l))
      .catch(() => alive && setLinks({ dmg: '', testFlight: '' }));
    return () => {
      alive = false;
    };
  }, []);
  return links;
}
