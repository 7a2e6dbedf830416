import { FloatValue, Timestamp, type DocumentData, type DocumentValue } from '../documents';

/**
 * The operator's way into the official emulators, as tests seed and check them: the Firestore
 * emulator's REST interface takes the "owner" bearer past the rules, and the Authentication
 * emulator creates accounts over the service's own REST calls.
 */

type RestValue = Record<string, unknown>;

function encode(value: DocumentValue): RestValue {
  if (value === null) return { nullValue: null };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  if (value instanceof FloatValue) return { doubleValue: value.value };
  if (typeof value === 'string') return { stringValue: value };
  if (value instanceof Timestamp) {
    const iso = new Date(value.seconds * 1000).toISOString().replace(/\.\d+Z$/, `.${String(value.nanoseconds).padStart(9, '0')}Z`);
    return { timestampValue: iso };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map((item: DocumentValue) => encode(item)) } };
  return { mapValue: { fields: encodeFields(value as DocumentData) } };
}

function encodeFields(data: DocumentData): Record<string, RestValue> {
  return Object.fromEntries(Object.entries(data).map(([key, item]) => [key, encode(item)]));
}

function decode(value: RestValue): DocumentValue {
  if ('nullValue' in value) return null;
  if ('booleanValue' in value) return value.booleanValue as boolean;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('stringValue' in value) return value.stringValue as string;
  if ('timestampValue' in value) return Timestamp.fromMillis(Date.parse(value.timestampValue as string));
  if ('arrayValue' in value) return ((value.arrayValue as { values?: RestValue[] }).values ?? []).map(decode);
  if ('mapValue' in value) return decodeFields((value.mapValue as { fields?: Record<string, RestValue> }).fields ?? {});
  throw new Error(`a stored value of a kind the tests do not read: ${JSON.stringify(value)}`);
}

function decodeFields(fields: Record<string, RestValue>): DocumentData {
  return Object.fromEntries(Object.entries(fields).map(([key, item]) => [key, decode(item)]));
}

export interface EmulatorProject {
  /** "host:port" of the Firestore emulator. */
  readonly firestore: string;
  readonly projectId: string;
}

const documentsUrl = (project: EmulatorProject, path: string): string =>
  `http://${project.firestore}/v1/projects/${project.projectId}/databases/(default)/documents/${path}`;
const owner = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

/** Writes a whole document with the operator's rights. */
export async function seedDocument(project: EmulatorProject, path: string, data: DocumentData): Promise<void> {
  const response = await fetch(documentsUrl(project, path), { method: 'PATCH', headers: owner, body: JSON.stringify({ fields: encodeFields(data) }) });
  if (!response.ok) throw new Error(`seeding ${path} failed: ${response.status} ${await response.text()}`);
}

/** A document as stored, read past the rules; null when there is none. */
export async function storedDocument(project: EmulatorProject, path: string): Promise<DocumentData | null> {
  const response = await fetch(documentsUrl(project, path), { headers: owner });
  if (response.status === 404) return null;
  if (!response.ok) throw new Error(`reading ${path} failed: ${response.status} ${await response.text()}`);
  return decodeFields(((await response.json()) as { fields?: Record<string, RestValue> }).fields ?? {});
}

/** The documents of a collection as stored, by id, read past the rules. */
export async function storedCollection(project: EmulatorProject, collection: string): Promise<Map<string, DocumentData>> {
  const found = new Map<string, DocumentData>();
  let pageToken = '';
  do {
    const response = await fetch(`${documentsUrl(project, collection)}?pageSize=300${pageToken ? `&pageToken=${encodeURIComponent(pageToken)}` : ''}`, { headers: owner });
    if (!response.ok) throw new Error(`listing ${collection} failed: ${response.status} ${await response.text()}`);
    const page = (await response.json()) as { documents?: { name: string; fields?: Record<string, RestValue> }[]; nextPageToken?: string };
    for (const item of page.documents ?? []) found.set(item.name.slice(item.name.lastIndexOf('/') + 1), decodeFields(item.fields ?? {}));
    pageToken = page.nextPageToken ?? '';
  } while (pageToken !== '');
  return found;
}

/** Creates an e-mail account on the Authentication emulator; resolves with its uid and an ID token. */
export async function emulatorAccount(authHost: string, email: string, password: string): Promise<{ uid: string; idToken: string }> {
  const response = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-key`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!response.ok) throw new Error(`creating ${email} failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { localId: string; idToken: string };
  return { uid: body.localId, idToken: body.idToken };
}

/** Loads access rules into the Firestore emulator for one project (a project without any lets everything through). */
export async function loadFirestoreRules(project: EmulatorProject, rules: string): Promise<void> {
  const response = await fetch(`http://${project.firestore}/emulator/v1/projects/${project.projectId}:securityRules`, {
    method: 'PUT',
    headers: owner,
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!response.ok) throw new Error(`loading the rules failed: ${response.status} ${await response.text()}`);
}
