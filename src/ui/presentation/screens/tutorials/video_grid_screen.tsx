/*
 * Fetches the tutorial list once on arrival, lays it out as a grid of video tiles and moves the
 * focus to the first. The list starts as null and becomes an array on either outcome, which is
 * what triggers the focus step.
 */
import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useId, useState } from 'react';
import type { VideoData } from '../../../../common/models/video_data';
import { kDecorBackground } from '../../../helpers/colors';
import { remote } from '../../../seam/seam_client';
import { ScreenAppBar } from '../renewal/screen_app_bar';
import { VideoGridItem } from './video_grid_item';
import './tutorials.css';

/** Route "tutoriais-screen": the six tutorial videos, three to a row. */
export function VideoGridScreen() {
  // fixed when the screen is made
  const [videos, setVideos] = useState<VideoData[] | null>(null);
  // The generated id keeps the focus keys of two mounted copies of this screen apart; tile 0 gets
  // this base followed by '-0'.
  const keyBase = `tutorials-${useId()}`;
  const { ref, focusKey } = useFocusable({ focusKey: keyBase, trackChildren: true, saveLastFocusedChild: true });
  useEffect(() => {
    let alive = true;
    void remote('streamAddresses')
      .tutorialGrid()
      .then((v) => alive && setVideos(v))
      .catch(() => alive && setVideos([]));
    // An answer that comes after the screen has gone is dropped.
    return () => {
      alive = false;
    };
  }, []);
  useEffect(() => {
    // Waits for the list, because before that, or with the empty list of a failed call, there is
    // no tile to focus.
    if (videos?.length) void setFocus(`${keyBase}-0`);
  }, [videos, keyBase]);
  return (
    <div className="video-grid-screen" style={kDecorBackground}>
      <ScreenAppBar title="Tutorias de como usar nosso sistema em outros dispositivos." />
      <FocusContext.Provider value={focusKey}>
        <div ref={ref} className="video-grid">
          {(videos ?? []).map((v, i) => (
            <VideoGridItem key={i} videoData={v} focusKey={`${keyBase}-${i}`} />
          ))}
        </div>
      </FocusContext.Provider>
    </div>
  );
}
