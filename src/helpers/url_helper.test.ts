import { Linking } from 'react-native';

import { privacyPolicyUrl } from '@/build_settings';
import { UrlHelper } from '@/helpers/url_helper';
import { withDebugLog } from '@/testing/debug_log_capture';

const log = withDebugLog();

describe('UrlHelper.launchURL', () => {
  afterEach(() => jest.restoreAllMocks());

  it('opens the privacy-policy address of the build', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    await UrlHelper.launchURL();
    expect(open).toHaveBeenCalledWith(privacyPolicyUrl);
    expect(log.errors).toEqual([]);
  });

  it.each([
    ['the opener fails', 'https://velora.ci/confidentialite', new Error('no browser')],
    ['the address does not parse', 'pas une adresse', null],
  ])('only logs when %s', async (_label, address, failure) => {
    const open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
    if (failure) open.mockRejectedValue(failure);
    await expect(UrlHelper.launchURL(address)).resolves.toBeUndefined();
    expect(log.errors).toHaveLength(1);
    if (failure) expect(log.errors[0]).toBe(failure);
    else expect(open).not.toHaveBeenCalled();
  });
});
