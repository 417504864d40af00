import { MpvStackPlayer } from './mpv/mpv_stack_player';
import { PlatformStackPlayer } from './platform/platform_stack_player';
import type { PlayerFrame, PlayerStack } from './player';

/** A player of the stack the settings chose, its picture where `frame` says; mpv starts on the first `open`. */
export function createPlayer(stack: 'mpv', frame?: PlayerFrame): MpvStackPlayer;
export function createPlayer(stack: 'platform', frame?: PlayerFrame): PlatformStackPlayer;
export function createPlayer(stack: PlayerStack, frame?: PlayerFrame): MpvStackPlayer | PlatformStackPlayer;
export function createPlayer(stack: PlayerStack, frame: PlayerFrame = { kind: 'full' }): MpvStackPlayer | PlatformStackPlayer {
  return stack === 'mpv' ? new MpvStackPlayer(frame) : new PlatformStackPlayer(frame);
}
