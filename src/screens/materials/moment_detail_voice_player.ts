/*
 * Owns one audio player and keeps a React copy of what it last reported, for the voice cards to
 * read. A card calls toggle with its attachment; that steers the player, the player's reports flow
 * back into playback, and voiceProgress turns playback into a slider and times. Reports never
 * carry a path: toggle and stop write it, and it alone ties the player's state to one card.
 */
import { useEffect, useRef, useState } from 'react';
import { userMessage } from '../../lib/user_message';
import type { MomentAttachment } from '../../models/moment_model';
import { platform } from '../../platform';
import { showMessageBar } from '../../widgets/message_bar';
import type { VoicePlayback } from './moment_detail_texts';

export interface VoicePlayerHandle {
  playback: VoicePlayback;
  loading: boolean;
  toggle: (attachment: MomentAttachment) => Promise<void>;
  seek: (positionMs: number) => Promise<void>;
  stop: () => Promise<void>;
}

/**
 * The screen's one voice player: starting another clip stops the one playing, and leaving the
 * screen stops and lets go of it. Reports that come after the screen has gone are dropped.
 */
export function useVoicePlayer(isShown: () => boolean): VoicePlayerHandle {
  const [player] = useState(() => platform.createAudioPlayer());
  const [playback, setPlayback] = useState<VoicePlayback>({
    path: null,
    state: 'stopped',
    positionMs: 0,
    durationMs: 0,
  });
  const [loading, setLoading] = useState(false);
  // Lets toggle decide on the playback of the latest render, even when it is called through a
  // handle from an earlier one.
  const current = useRef(playback);
  current.current = playback;

  useEffect(() => {
    // A clip that ends goes back to 0 but keeps its path and duration. Its state is then neither
    // playing nor paused, so the next toggle loads it afresh.
    const stopReports = player.onReport((report) =>
      setPlayback((before) =>
        report.state === 'completed'
          ? { ...before, state: 'stopped', positionMs: 0 }
          : { ...before, state: report.state, positionMs: report.positionMs, durationMs: report.durationMs },
      ),
    );
    return () => {
      stopReports();
      void player.stop();
    };
  }, [player]);

  const toggle = async (attachment: MomentAttachment) => {
    const now = current.current;
    try {
      if (now.path === attachment.path && now.state === 'playing') {
        await player.pause();
      } else if (now.path === attachment.path && now.state === 'paused') {
        await player.resume();
      } else {
        setLoading(true);
        // The path is set before the bytes are read, so the card counts as current while it loads.
        // A duration of 0 makes voiceProgress fall back on the attachment's own seconds.
        setPlayback({ path: attachment.path, state: 'stopped', positionMs: 0, durationMs: 0 });
        await player.stop();
        await player.play(await platform.files.readBytes(attachment.path));
      }
    } catch (error) {
      if (isShown()) showMessageBar(`语音播放失败：${userMessage(error)}`);
    } finally {
      if (isShown()) setLoading(false);
    }
  };

  return {
    playback,
    loading,
    toggle,
    // A fractional position is cut to whole milliseconds: 1234.7 becomes 1234.
    seek: (positionMs) => player.seek(Math.floor(positionMs)),
    stop: async () => {
      setPlayback((before) => ({ ...before, path: null, state: 'stopped', positionMs: 0 }));
      await player.stop();
    },
  };
}
