// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HOST, ORIGIN, testServer, type TestServer } from './testkit'

let s: TestServer
let token: string
// One server and one sign-in serve all the tests here, so pictures stored by one test are still
// there for the next.
beforeAll(async () => {
  s = await testServer()
  token = await s.login()
})
afterAll(() => s.close())

/**
 * The eight signature bytes of a PNG followed by 64 filler bytes: enough to be accepted as a
 * picture, though no decoder could draw it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 7)])
// larger than the JSON body limit, within the picture limit
const PHOTO = Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024, 9)])

/**
 * Builds the request body by hand, so that a test can claim any file name and type for any bytes.
 * The text fields come before the file, which puts the token ahead of the picture in the stream.
 */
function multipart(fields: Record<string, string>, file?: { name: string; type: string; body: Buffer }) {
  const boundary = '----lanxi' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = []
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`))
  }
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`))
    // The body is added as raw bytes, never through a string, which would corrupt values that
    // aren't valid UTF-8.
    parts.push(file.body, Buffer.from('\r\n'))
  }
  // The two hyphens after the boundary mark the end of the whole body.
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(parts), headers: { host: HOST, 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const upload = async (fields: Record<string, string>, file?: { name: string; type: string; body: Buffer }) =>
  (await s.app.inject({ method: 'POST', url: '/upload.html', ...multipart(fields, file) })).json()

describe('picture upload', () => {
  it('stores a picture under a random name and serves it back by its content type', async () => {
    // Name and type both claim a text file, yet the address must end in .png: the kind comes from
    // the bytes, not from what the client says.
    const r = await upload({ token }, { name: 'me.txt', type: 'text/plain', body: PHOTO })
    expect(r).toMatchObject({ status: true, data: { url: expect.stringMatching(new RegExp(`^${ORIGIN}/uploads/[0-9a-f]{32}\\.png$`)) } })
    const again = await upload({ token }, { name: 'me.txt', type: 'text/plain', body: PNG })
    expect(again.data.url).not.toBe(r.data.url)
    // Just the path is requested, since `inject` hands the request to the app without a network
    // connection.
    const res = await s.app.inject({ url: new URL(r.data.url).pathname })
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(PHOTO)).toBe(true)
  })

  // The first two cases claim a picture type that their bytes don't bear out. The last has a good
  // signature and is 72 bytes over the limit: 5 × 1024 × 1024 + 72 = 5242952.
  it.each([
    ['a text file named as a picture', { name: 'a.png', type: 'image/png', body: Buffer.from('just some words, not a picture') }, '只能上传图片'],
    ['an SVG picture', { name: 'a.svg', type: 'image/svg+xml', body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>') }, '只能上传图片'],
    ['a picture over 5 MB', { name: 'big.png', type: 'image/png', body: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) }, '图片不能超过5MB'],
  ])('refuses %s', async (_case, file, msg) => {
    const r = await upload({ token }, file)
    expect(r.status).toBe(false)
    expect(r.msg).toContain(msg)
  })

  it('needs a valid token and a file', async () => {
    expect(await upload({}, { name: 'a.png', type: 'image/png', body: PNG })).toMatchObject({ status: false, data: 14007 })
    // A token of 64 characters that was never issued gets the same code as no token at all.
    expect(await upload({ token: 'f'.repeat(64) }, { name: 'a.png', type: 'image/png', body: PNG })).toMatchObject({ data: 14007 })
    expect(await upload({ token })).toEqual({ status: false, msg: '请选择要上传的图片' })
    // A JSON body is no multipart form, and it must get the ordinary "choose a picture" answer,
    // not a transport error.
    const plain = await s.app.inject({ method: 'POST', url: '/upload.html', headers: { host: HOST, 'content-type': 'application/json' }, payload: '{}' })
    expect(plain.json()).toEqual({ status: false, msg: '请选择要上传的图片' })
  })
})
