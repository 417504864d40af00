// The tutorials' one way into the players' wing: the platform player, a <video> through the stream proxy.
export { VideoController } from '../../../player/platform_player';
