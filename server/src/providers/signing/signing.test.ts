/*
 * Feeds fixed requests to the two request signers and compares what comes out with known values.
 * Each signer is called below the level that adds the current time or a random nonce, so the
 * results are repeatable. The hash of the canonical request is checked before the signature, which
 * separates a fault in building the text from one in keying the HMAC.
 */
import { describe, expect, it } from 'vitest'
import { acs3Signature, canonicalQuery, sha256Hex } from './acs3'
import { tc3Authorization, tc3Signature } from './tc3'

describe('the signers reproduce the published examples', () => {
  it('ACS3-HMAC-SHA256: the RunInstances example of the V3 signature page', () => {
    const headers = {
      host: 'ecs.cn-shanghai.aliyuncs.com',
      'x-acs-action': 'RunInstances',
      'x-acs-version': '2014-05-26',
      'x-acs-date': '2023-10-26T10:22:32Z',
      'x-acs-signature-nonce': '3156853299f313e23d1673dc12e1703d',
      'x-acs-content-sha256': sha256Hex(''),
    }
    const query = { RegionId: 'cn-shanghai', ImageId: 'win2019_1809_x64_dtc_zh-cn_40G_alibase_20230811.vhd' }
    const { canonical, signedHeaders, signature } = acs3Signature({ method: 'POST', path: '/', query, headers, body: '' }, 'YourAccessKeySecret')
    expect(sha256Hex(canonical)).toBe('7ea06492da5221eba5297e897ce16e55f964061054b7695beedaac1145b1e259')
    // Names come out sorted, not in the order given: x-acs-content-sha256 is last in the object
    // but third here.
    expect(signedHeaders).toBe('host;x-acs-action;x-acs-content-sha256;x-acs-date;x-acs-signature-nonce;x-acs-version')
    expect(signature).toBe('06563a9e1b43f5dfe96b81484da74bceab24a1d853912eee15083a6f0f3283c0')
  })

  it('ACS3 encodes the query as RFC 3986 asks (the template parameter JSON, a Chinese sign name)', () => {
    // encodeURIComponent leaves !'()* as they are, so rfc3986 must escape them itself; ~ stays
    // bare and a space becomes %20, not +.
    expect(canonicalQuery({ TemplateParam: '{"code":"123456"}', SignName: 'Yumora 签名', A: "!*'()~" }))
      .toBe("A=%21%2A%27%28%29~&SignName=Yumora%20%E7%AD%BE%E5%90%8D&TemplateParam=%7B%22code%22%3A%22123456%22%7D")
  })

  it('TC3-HMAC-SHA256: the DescribeInstances example of the signature v3 page', () => {
    const req = {
      headers: { 'content-type': 'application/json; charset=utf-8', host: 'cvm.tencentcloudapi.com' },
      payload: '{"Limit": 1, "Filters": [{"Values": ["\\u672a\\u547d\\u540d"], "Name": "instance-name"}]}',
      service: 'cvm',
      timestamp: 1551113065,
    }
    const { canonical, signature } = tc3Signature(req, 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE')
    expect(sha256Hex(canonical)).toBe('5ffe6a04c0664d6b969fab9a13bdab201d63ee709638e2749d62a09ca18d7031')
    expect(signature).toBe('72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168')
    // The scope's day is in UTC: 1551113065 is 16:44 on 2019-02-25, already the 26th in China.
    expect(tc3Authorization(req, 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE', 'Gu5t9xGARNpq86cd98joQYCN3EXAMPLE')).toBe(
      'TC3-HMAC-SHA256 Credential=AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE/2019-02-25/cvm/tc3_request, SignedHeaders=content-type;host, ' +
      'Signature=72e494ea809ad7a8c8f7a4507b9bddcbaa8e581f516e8da2f66e2c5a96525168')
  })
})
