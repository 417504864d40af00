import { useEffect, useState } from 'react';
import type { AccountSnapshot } from '../../../../common/models/account_snapshot';
import { remote, seam } from '../../../seam/seam_client';

/**
 * The account context as the host has it now, followed on every change it announces; undefined until the
 * first answer. A change announced while the first read is under way wins over that read's older answer.
 */
export function useAccountSnapshot(): AccountSnapshot | undefined {
  const [snapshot, setSnapshot] = useState<AccountSnapshot | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let announced = false;
    const off = seam().on('context', (data) => {
      announced = true;
      if (live) setSnapshot(data);
    });
    remote('accountContext')
      .snapshot()
      .then((s) => {
        if (live && !announced) setSnapshot(s);
      })
      .catch(() => {});
    return () => {
      live = false;
      off();
    };
  }, []);
  return snapshot;
}
