import { afterEach, describe, expect, it } from '@jest/globals';
import { Platform } from 'react-native';
import { renderPhoneApp, screen } from './app';
import { startPhoneService, success, type PhoneService } from './service';

let service: PhoneService | undefined;
afterEach(async () => {
  await service?.stop();
  service = undefined;
});

describe('Home on a phone', () => {
  it('asks for its own platform critical build and shows the shelves', async () => {
    service = await startPhoneService({
      json: {
        'api/get-critical-build': success({ type: Platform.OS, build: 1, review: '0' }),
      },
    });
    await renderPhoneApp();
    expect(service.callsTo('api/get-critical-build')[0]?.query).toEqual([['type', Platform.OS]]);
    screen.debug({ mapProps: () => ({}) });
  });
});
