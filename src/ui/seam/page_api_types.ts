// Checked by the type check only, never run: the calls the page's typed view of the host must refuse.
// Each `@ts-expect-error` fails the check if its line starts to compile.
import type { ChannelLive } from '../../common/models/channel_live';
import type { AuthState } from '../../common/models/states/auth_state';
import { remote } from './seam_client';
import { useHolder } from './use_holder';

export function useRefusedCalls(): void {
  // @ts-expect-error a method of another object
  void remote('authBloc').downloadAllData();
  // @ts-expect-error a method of the holder that is not on its list
  void remote('authBloc').close();
  // @ts-expect-error a method the host does not offer
  void remote('sharedPreferService').getLocale();
  // @ts-expect-error an object the registry does not name
  void remote('authBlock');
  // @ts-expect-error an event is a tagged record, not its name
  void remote('authBloc').add('AuthGetUser');
  // @ts-expect-error a category id is text
  void remote('liveLocale').getLiveById(7);
  // @ts-expect-error an event tag the holder does not know
  void remote('authBloc').add({ type: 'AuthNothing' });
  // @ts-expect-error only the state holders push states
  useHolder('liveLocale');
}

export function useAcceptedCalls(): [AuthState | undefined, Promise<ChannelLive[]>, Promise<true | null>] {
  return [
    useHolder('authBloc'),
    remote('liveLocale').getLiveById('7'),
    remote('sharedPreferService').checkParentalCode('0000'),
  ];
}
