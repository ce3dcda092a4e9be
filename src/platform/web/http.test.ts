import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '../types'
import { createWebHttp, withQuery } from './http'

interface Seen {
  url: string
  headers: IncomingHttpHeaders
  body: string
}

let server: Server
let base = ''
let seen: Seen[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.setEncoding('latin1')
    req.on('data', (chunk: string) => (body += chunk))
    req.on('end', () => {
      seen.push({ url: req.url ?? '', headers: req.headers, body })
      if (req.url === '/hang') return
      if (req.url === '/photo.jpg') {
        res.writeHead(200, { 'Content-Type': 'image/jpeg' })
        return res.end(Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
      }
      res.writeHead(req.url === '/upload' ? 200 : 418, { 'Content-Type': 'application/json' })
      res.end('{"responseCode":1000}')
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

beforeEach(() => {
  seen = []
})

const options = (more: Partial<HttpRequestOptions>): HttpRequestOptions => ({
  url: `${base}/x`,
  method: 'GET',
  header: {},
  dataType: 'json',
  responseType: 'text',
  timeout: 3000,
  sslVerify: true,
  ...more,
})

describe('withQuery', () => {
  it.each([
    ['/a', { x: 1 }, '/a?x=1'],
    ['/a?x=1', { x: 1, y: 2 }, '/a?x=1&y=2'],
    ['/a?k%20y=1', { 'k y': 1 }, '/a?k%20y=1'],
    ['/a?', { x: 1 }, '/a?x=1'],
    ['/a#top', { x: 1 }, '/a?x=1#top'],
    ['/a', {}, '/a'],
    ['/a', 'raw=1', '/a?raw=1'],
    ['/a', undefined, '/a'],
  ])('should join %s and %j as %s', (url, data, expected) => {
    expect(withQuery(url, data)).toBe(expected)
  })
})

describe('createWebHttp request', () => {
  it('should send a GET parameter that is already in the address once', async () => {
    const result = await createWebHttp().request(
      options({ url: `${base}/x?a=1`, data: { a: 1, b: 'c d' } }),
    ).result
    expect(seen[0]?.url).toBe('/x?a=1&b=c%20d')
    expect(result).toMatchObject({
      statusCode: 418,
      data: { responseCode: 1000 },
      errMsg: 'request:ok',
    })
    expect(result.header?.['content-type']).toBe('application/json')
  })

  it('should send header values as text and a record body as JSON when no type is given', async () => {
    await createWebHttp().request(
      options({ method: 'post', header: { type: 1, 'X-Flag': 'on' }, data: { a: [1] } }),
    ).result
    expect(seen[0]?.headers).toMatchObject({
      type: '1',
      'x-flag': 'on',
      'content-type': 'application/json',
    })
    expect(seen[0]?.body).toBe('{"a":[1]}')
  })

  it('should hand the body over as bytes when asked for an array buffer', async () => {
    const result = await createWebHttp().request(
      options({ url: `${base}/photo.jpg`, responseType: 'arraybuffer' }),
    ).result
    expect(new Uint8Array(result.data as ArrayBuffer)).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff, 0xd9]),
    )
  })

  it.each([
    [
      'a time-out',
      () => createWebHttp().request(options({ url: `${base}/hang`, timeout: 100 })),
      'request:fail timeout',
    ],
    [
      'an abort',
      () => {
        const task = createWebHttp().request(options({ url: `${base}/hang` }))
        setTimeout(() => task.abort(), 20)
        return task
      },
      'request:fail abort',
    ],
    [
      'a refused connection',
      () => createWebHttp().request(options({ url: 'http://127.0.0.1:1/x' })),
      'request:fail',
    ],
    [
      'a header value fetch refuses',
      () => createWebHttp().request(options({ header: { 'X-Bad': 'a\nb' } })),
      'request:fail',
    ],
  ])('should settle %s with a failure record', async (_name, start, errMsg) => {
    const result = await start().result
    expect(result.errMsg.startsWith(errMsg)).toBe(true)
    expect(result.statusCode).toBeUndefined()
  })
})

describe('createWebHttp upload', () => {
  it('should send the file, the form fields and the headers as multipart form data', async () => {
    const task = createWebHttp().upload({
      url: `${base}/upload`,
      filePath: `${base}/photo.jpg`,
      name: 'files',
      header: { authorization: 'tok', 'Content-Type': 'application/json' },
      formData: { type: '30', classify: 'app-device-repair' },
      timeout: 60000,
    })
    const result = await task.result
    expect(result).toMatchObject({
      statusCode: 200,
      data: '{"responseCode":1000}',
      errMsg: 'uploadFile:ok',
    })
    const upload = seen.find((request) => request.url === '/upload')
    expect(upload?.headers.authorization).toBe('tok')
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(upload?.body).toMatch(/name="type"\r\n\r\n30\r\n/)
    expect(upload?.body).toMatch(/name="classify"\r\n\r\napp-device-repair\r\n/)
    expect(upload?.body).toMatch(/name="files"; filename="photo.jpg"/)
    expect(upload?.body).toContain('\xff\xd8\xff\xd9')
  })

  it('should settle with a failure record when the file cannot be read', async () => {
    const result = await createWebHttp().upload({
      url: `${base}/upload`,
      filePath: 'http://127.0.0.1:1/missing.jpg',
      name: 'files',
      header: {},
      timeout: 60000,
    }).result
    expect(result.errMsg).toMatch(/^uploadFile:fail /)
    expect(seen.find((request) => request.url === '/upload')).toBeUndefined()
  })
})
