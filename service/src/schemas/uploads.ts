import { Type, type Static } from 'typebox'
import { operation } from './operation.js'

/** Uploads: pictures sent and read back, and meal-ticket recognition. */

/**
 * The body of a picture upload as the request validator sees it: the form is read by the route
 * itself, not by the JSON validator. The API document describes the form (`UploadForm`).
 */
export const UploadBody = Type.Unsafe<unknown>({
  description: 'multipart/form-data with one file field `file`: a PNG, JPEG, GIF or WebP picture of at most 10 MB',
})

/** The upload's form as the API document describes it. */
export const UploadForm = Type.Object(
  { file: Type.String({ format: 'binary', description: 'a PNG, JPEG, GIF or WebP picture of at most 10 MB' }) },
  { description: 'one file field `file`; further files are refused' },
)

export const uploadFile = operation({
  id: 'uploadFile',
  summary: 'Store a picture; answers the address it is served at',
  tag: 'file',
  login: 'optional',
  consumes: ['multipart/form-data'],
  body: UploadBody,
  data: Type.String({ description: 'the address of the stored picture, /uploads/…' }),
})

export const PrivatePictureParams = Type.Object({ name: Type.String() })

export const getPrivatePicture = operation({
  id: 'getPrivatePicture',
  summary: 'A picture of the user’s identity authentication, only to that user',
  tag: 'file',
  login: 'required',
  params: PrivatePictureParams,
  data: Type.Null(),
  // The picture itself answers, not an envelope.
  answer: Type.Unsafe<never>({ description: 'the picture', content: { 'image/*': { schema: { type: 'string', format: 'binary' } } } }),
})

export const RecognitionBody = Type.Object({
  imageData: Type.String({ maxLength: 500 }),
  deviceInfo: Type.Optional(Type.String({ maxLength: 200 })),
  clientId: Type.Optional(Type.String({ maxLength: 200 })),
})
export type RecognitionBody = Static<typeof RecognitionBody>

/** JSON text: `words_result[0].table[].product.word` are the dish names read. */
export const RecognitionAnswer = Type.String({ description: 'JSON text {"words_result":[{"table":[{"product":{"word":"…"}}]}]}' })
export type RecognitionAnswer = Static<typeof RecognitionAnswer>

export const requestOCR = operation({
  id: 'requestOCR',
  summary: 'Read the dish names on an uploaded meal ticket, as the signed-in user',
  tag: 'ocr',
  login: 'required',
  body: RecognitionBody,
  data: RecognitionAnswer,
})

export const requestOCRWithoutLogin = operation({
  id: 'requestOCRWithoutLogin',
  summary: 'Read the dish names on an uploaded meal ticket, without a login',
  tag: 'ocr',
  login: 'none',
  body: RecognitionBody,
  data: RecognitionAnswer,
})

