// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { originsOf } from '../build-origins'

describe('the origins the build writes for the content security policy', () => {
  it('takes the origin of each base URL set, once, and nothing that is not an http address', () => {
    expect(originsOf({})).toEqual([])
    expect(originsOf({
      VITE_REQUEST_BASE_URL: 'https://api.example.com',
      VITE_SHARE_BASE_URL: 'https://api.example.com/pages/',
      VITE_BUCKET_BASE_URL: 'https://cdn.example.com:8443/muyu/',
      VITE_AES_KEY: 'https://not-an-address.example.com',
    })).toEqual(['https://api.example.com', 'https://cdn.example.com:8443'])
    expect(originsOf({ VITE_BUCKET_BASE_URL: 'javascript:alert(1)', VITE_SHARE_BASE_URL: 'not a url', VITE_REQUEST_BASE_URL: '' })).toEqual([])
  })
})
