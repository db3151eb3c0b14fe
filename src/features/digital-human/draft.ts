/** The work document as one immutable draft, and the loaded studio work. */
import { DhError, DH_MESSAGES } from './errors';
import { asMapList, asStringMap, canonicalText, deepCopy, lenientInt, type DhMap } from './json';

export type DhWorkDocument = DhMap;

/**
 * The text is the single source: every getter parses it again, so callers get fresh objects they
 * may alter without touching the draft, and each edit builds a new draft.
 */
export class DhWorkDraft {
  /**
   * Compared by equals in place of the raw text, and computed once because the text cannot change.
   * Malformed text decodes to {}, so it equals a draft of an empty document.
   */
  readonly #canonical: string;
  private constructor(readonly text: string) {
    this.#canonical = canonicalText(this.decode());
  }

  static of(document: DhMap): DhWorkDraft {
    return new DhWorkDraft(JSON.stringify(document));
  }

  static fromText(text: string): DhWorkDraft {
    return new DhWorkDraft(text);
  }

  /** The document; a text that is not an object decodes to an empty one. */
  decode(): DhWorkDocument {
    try {
      return asStringMap(JSON.parse(this.text));
    } catch {
      return {};
    }
  }

  equals(other: DhWorkDraft | null | undefined): boolean {
    return !!other && other.#canonical === this.#canonical;
  }

  get scenes(): DhMap[] {
    return asMapList(this.decode().scenes);
  }

  get tracks(): DhMap[] {
    return asMapList(this.decode().tracks);
  }

  get totalDurationMs(): number {
    return this.scenes.reduce((sum, s) => sum + lenientInt(s.duration_ms), 0);
  }

  /**
   * Replaces whole top-level values without a deep merge; a key patched to undefined disappears,
   * because JSON.stringify omits it.
   */
  withPatch(patch: DhMap): DhWorkDraft {
    return DhWorkDraft.of({ ...this.decode(), ...patch });
  }

  withScenePatch(sceneId: string, patch: DhMap): DhWorkDraft {
    const doc = this.decode();
    const scenes = asMapList(doc.scenes);
    const index = scenes.findIndex((s) => s.id === sceneId);
    if (index < 0) throw new Error('scene_not_found');
    // The JSON round trip drops undefined values before the merge, so { name: undefined } keeps
    // the scene's name instead of erasing it.
    const normalised = asStringMap(JSON.parse(JSON.stringify(patch)));
    // id is written last so that a patch cannot rename the scene.
    scenes[index] = { ...scenes[index], ...normalised, id: sceneId };
    return DhWorkDraft.of({ ...doc, scenes });
  }

  /**
   * Swaps each scene's text, kind and production with the set parked in type_inputs. Going from
   * scripted to creative stores the current set as type_inputs.scripted and lifts
   * type_inputs.creative into the scene; switching back reverses this.
   */
  forCreationType(type: string): DhWorkDraft {
    const doc = this.decode();
    const mode = doc.mode;
    const version = lenientInt(doc.schema_version);
    const known = (t: unknown) => t === 'scripted' || t === 'creative';
    if (!known(type) || !known(mode) || (version !== 1 && version !== 2))
      throw new DhError('invalid_input', DH_MESSAGES.creation_type);
    // Comes after validation, so even a switch to the current type rejects an unsupported schema
    // version.
    if (type === mode) return this;
    const scenes = asMapList(doc.scenes).map((scene) => {
      const typeInputs = { ...asStringMap(scene.type_inputs) };
      // Taken out before the current inputs are parked, so the active type's set lives in the
      // scene and not also in type_inputs.
      const saved = typeInputs[type];
      delete typeInputs[type];
      typeInputs[mode as string] = {
        text: scene.text,
        kind: scene.kind,
        production: JSON.parse(JSON.stringify(asStringMap(scene.production))),
      };
      // A null, array or scalar counts as nothing saved, and the type's starting values are used.
      const restored =
        saved !== null && typeof saved === 'object' && !Array.isArray(saved)
          ? (saved as DhMap)
          : type === 'creative'
            ? {
                text: '',
                kind: 'broll',
                production: {
                  duration: 4,
                  resolution: '480p',
                  generate_audio: true,
                  authorization_reference: '',
                },
              }
            : { text: '', kind: 'person', production: {} };
      return { ...scene, ...restored, type_inputs: typeInputs };
    });
    // A version 1 document becomes version 2 here, since its scenes now carry type_inputs.
    return DhWorkDraft.of({ ...doc, schema_version: 2, mode: type, scenes });
  }
}

/** The loaded work: its record, the server's document, capabilities and editing flags. */
export class DhStudioWork {
  constructor(
    readonly work: Readonly<DhMap>,
    readonly document: DhWorkDraft,
    readonly capabilities: Readonly<DhMap>,
    readonly editing: Readonly<DhMap>,
  ) {}

  static fromJson(reply: DhMap): DhStudioWork {
    return new DhStudioWork(
      deepCopy(asStringMap(reply.work)),
      DhWorkDraft.of(asStringMap(reply.document)),
      deepCopy(asStringMap(reply.capabilities)),
      deepCopy(asStringMap(reply.editing)),
    );
  }

  get name(): string {
    return typeof this.work.name === 'string' ? this.work.name : '';
  }

  get revision(): number {
    return lenientInt(this.work.revision);
  }

  get originals(): DhMap[] {
    return asMapList(this.work.originals);
  }
}
