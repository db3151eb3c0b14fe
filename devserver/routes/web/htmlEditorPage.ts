/** The development tenant's rich-text editor page: a contenteditable and the bridge the app speaks. */
import { richTextCleanerScript } from '../shared/richText.ts';

/**
 * The whole object is written as JSON into the page's CONFIG variable, so each value must survive
 * that trip: undefined would vanish and NaN would turn into null. The readonly marks bind only the
 * server side. In the browser yvEditorOpen overwrites model, field, id and knowledgeBody when a
 * kept-alive page moves to another field, while appOrigins, sendReady and applyDelayMs keep the
 * values of the first load. A new member that depends on the opened record must be refreshed there
 * as well, or the second opening runs with the first one's value.
 */
export interface EditorPageConfig {
  /**
   * The bridge reads this back only for the ready message of a knowledge body; fetching another
   * field's stored value takes the names from the open call's argument instead. yvEditorOpen
   * replaces it before the new content has arrived, so for a while CONFIG names the new field and
   * the editor still holds the old text. The loaded variable is false during that time, which
   * silences the dirty, selection and mention messages, so that old text isn't reported under the
   * new opening.
   */
  readonly model: string;
  /**
   * A field name holds no dot, while a model name may, as in okr.objective with note. On a
   * kept-alive page the name goes back to the server in the query of the field route, which runs
   * the same lookup as the page load. A malformed name therefore gives bad_request and a field
   * that isn't listed as HTML gives not_html_field; the page passes either one on as an error
   * event with the current open_id and never posts ready for that opening.
   */
  readonly field: string;
  /**
   * Null means the opening names no record, and the lookup then returns empty HTML. yvEditorOpen
   * has to leave a null id out of its query, since the text "null" fails the route's pattern of
   * one to sixteen digits without a leading zero and would come back as bad_request. Its test is
   * strictly against null, so an open call that relies on the stored value must give null
   * explicitly: a missing id would be sent as the text "undefined" and be refused the same way.
   */
  readonly id: number | null;
  /** The opener brings its own content (boot or open call). */
  readonly appContent: boolean;
  /**
   * Cleaned on the server, and empty when the app brings the content. It isn't shown until the app
   * calls yvEditorBoot: the editor starts empty and not editable, setContent cleans the text once
   * more in the browser, and ready() turns editing on. The baseline for the dirty check is read
   * back from innerHTML after the assignment instead of being taken from this string, because the
   * browser may write the same content differently. A self-closed br, for example, reads back
   * without its slash, and comparing with the input would call an untouched text dirty.
   */
  readonly html: string;
  /**
   * SHA-256 of the stored HTML before cleaning, so it identifies the stored value and not what the
   * editor shows. For content passed in by the app the page computes it itself, also before
   * cleaning. That hash is asynchronous, so ready() runs only in its callback; called earlier, it
   * would post the empty digest that setContent had just put in place. Both sides hash UTF-8 and
   * write lower-case hex, so equal texts give equal digests. The padding matters there: a byte of
   * 10 must become "0a", since "a" would shorten the digest.
   */
  readonly digest: string;
  /**
   * Makes ready() add the protocol number, the profile name and the model, field and id to its
   * payload, which otherwise holds just the digest and open_id. The route derives the value from
   * the model knowledge.article and the field body, and yvEditorOpen derives it again by the same
   * test. The two must change together, or a page would announce itself differently after a reload
   * than after a second opening. An open call whose second argument is true first checks
   * yvEditorProtocol and returns false, with the page untouched, when version or owner_profiles
   * doesn't match.
   */
  readonly knowledgeBody: boolean;
  /**
   * False holds back the ready message and the first selection report, nothing else: by then
   * ready() has set loaded and made the editor editable, so typing still posts dirty and selection
   * events. The order in ready() counts, because report() does nothing until loaded is true, and
   * because the app should hear of the digest before the first selection state. The route reads
   * the flag when it builds the page, so clearing the flag later leaves a page that is already
   * open silent, also for fields it opens afterwards.
   */
  readonly sendReady: boolean;
  /** How late the page answers an assist apply (the draft is in at once). */
  readonly applyDelayMs: number;
  /** Origins that may frame the page and receive its messages. */
  readonly appOrigins: readonly string[];
}

/** Script text: JSON with "<" escaped so no value can close the script element. */
const embed = (v: unknown) => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * String.raw keeps the backslashes, so patterns such as \d reach the browser as written; a
 * backtick in the script would still end the literal. A call comes in as a message with a numeric
 * yv_call, a method name and JSON text for the arguments. The reply repeats the number as
 * yv_result, with null for an unknown name or a yvEditor method that throws. A new yvEditor method
 * must also be listed in ALLOWED to be callable. For drafts, freezeDraft keeps the range under a
 * binding id, and applyDraft looks it up by the id in the server's answer, then deletes it, so one
 * id takes one draft.
 */
const BRIDGE = String.raw`
(function () {
  'use strict';
  var APP = CONFIG.appOrigins;
  var editor = document.getElementById('editor');
  var openId = null;
  var baseline = '';
  var digest = CONFIG.digest;
  var loaded = false;

  function post(event, payload) {
    var msg = { open_id: openId, event: event, payload: payload || {} };
    // Only ever to the app's own origins: a message to another origin is dropped by the browser.
    for (var i = 0; i < APP.length; i++) {
      try { parent.postMessage(msg, APP[i]); } catch (e) { /* not this origin */ }
    }
  }

  async function sha256(text) {
    var bytes = new TextEncoder().encode(text);
    var hash = await crypto.subtle.digest('SHA-256', bytes);
    return Array.from(new Uint8Array(hash)).map(function (b) { return b.toString(16).padStart(2, '0'); }).join('');
  }

  function blockOf() {
    var sel = document.getSelection();
    var node = sel && sel.anchorNode;
    while (node && node !== editor) {
      if (node.nodeType === 1) {
        var tag = node.tagName.toLowerCase();
        if (tag === 'h2' || tag === 'h3' || tag === 'blockquote' || tag === 'p') return tag;
      }
      node = node.parentNode;
    }
    return 'p';
  }

  function inside(tag, cls) {
    var sel = document.getSelection();
    var node = sel && sel.anchorNode;
    while (node && node !== editor) {
      if (node.nodeType === 1 && node.tagName.toLowerCase() === tag && (!cls || node.classList.contains(cls))) return node;
      node = node.parentNode;
    }
    return null;
  }

  // An image counts as selected when the range holds exactly that image (a tap selects it).
  function selectedImage() {
    var sel = document.getSelection();
    if (!sel || !sel.rangeCount) return null;
    var r = sel.getRangeAt(0);
    var node = r.startContainer.nodeType === 1 ? r.startContainer.childNodes[r.startOffset] : null;
    return node && node.nodeName === 'IMG' && r.endContainer === r.startContainer && r.endOffset === r.startOffset + 1 && editor.contains(node) ? node : null;
  }

  function hex(rgb) {
    var m = /rgba?\((\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\)/.exec(rgb || '');
    if (!m || m[4] === '0') return '';
    return '#' + [m[1], m[2], m[3]].map(function (n) { return Number(n).toString(16).padStart(2, '0'); }).join('').toUpperCase();
  }

  function selectionState() {
    var q = function (c) { try { return document.queryCommandState(c); } catch (e) { return false; } };
    var en = function (c) { try { return document.queryCommandEnabled(c); } catch (e) { return false; } };
    var link = inside('a');
    var table = inside('table');
    var img = selectedImage();
    var ul = inside('ul');
    var color = document.queryCommandValue('foreColor');
    return {
      canUndo: en('undo'), canRedo: en('redo'),
      bold: q('bold'), italic: q('italic'), underline: q('underline'), strikeThrough: q('strikeThrough'),
      list: !!ul && !ul.classList.contains('o_checklist'), checklist: !!inside('ul', 'o_checklist'),
      block: blockOf(), banner: !!inside('div', 'o_banner'),
      object: table ? 'table' : img ? 'image' : link ? 'link' : '',
      tableRows: table ? table.rows.length : undefined,
      image: img ? { src: img.getAttribute('src') || '', width: img.naturalWidth, height: img.naturalHeight } : undefined,
      color: hex(color) === '#111111' ? '' : hex(color), backgroundColor: '',
    };
  }

  function report() { if (loaded) { post('selectionState', selectionState()); reportMention(); } }

  // An "@" followed by the text typed up to the caret is an open mention search.
  function caretMention() {
    var s = document.getSelection();
    if (!s || !s.rangeCount || !s.isCollapsed) return null;
    var r = s.getRangeAt(0), n = r.startContainer;
    if (n.nodeType !== 3 || !editor.contains(n) || inside('a')) return null;
    var m = /@([^\s@\u00a0]*)$/.exec(n.data.slice(0, r.startOffset));
    return m ? { node: n, start: r.startOffset - m[0].length, end: r.startOffset, query: m[1] } : null;
  }
  var mentionQuery = null;
  function reportMention() {
    var m = caretMention();
    var next = m ? m.query : null;
    if (next === mentionQuery) return;
    mentionQuery = next;
    post('mentionQuery', next === null ? { active: false, query: '' } : { active: true, query: next });
  }

  var frozen = {};
  var applied = {};
  var draftSeq = 0;

  // The draft goes over the frozen range (or the whole text), or after it; typed, so undo takes it back.
  function putDraft(f, text, mode) {
    editor.focus();
    var range = f.range;
    if (!range) { range = document.createRange(); range.selectNodeContents(editor); }
    if (mode === 'insert_after') range.collapse(false);
    var sel = document.getSelection(); sel.removeAllRanges(); sel.addRange(range);
    document.execCommand('insertText', false, text);
    editor.dispatchEvent(new Event('input'));
  }

  function reportUploads() {
    var list = Array.from(editor.querySelectorAll('img[data-upload-id]')).map(function (img) {
      var r = img.getBoundingClientRect();
      return { id: img.getAttribute('data-upload-id'), present: true, left: r.left, top: r.top, width: r.width, height: r.height };
    });
    if (list.length) post('imageUploads', { uploads: list });
  }

  // Whatever the page is handed (a stored body, the app's draft) is cleaned as stored text is before
  // innerHTML sets it: a stored refresh or frame must not move every writer's editor.
  function setContent(html, nextDigest) {
    editor.innerHTML = window.yvCleanRichText(html);
    baseline = editor.innerHTML;
    digest = nextDigest;
  }

  async function ready() {
    loaded = true;
    editor.setAttribute('contenteditable', 'true');
    if (!CONFIG.sendReady) return;
    var payload = { digest: digest, open_id: openId };
    if (CONFIG.knowledgeBody) {
      payload.editor_protocol = 1; payload.profile = 'knowledge_body';
      payload.model = CONFIG.model; payload.field = CONFIG.field; payload.id = CONFIG.id;
    }
    post('ready', payload);
    report();
  }

  var EXEC = {
    formatBold: ['bold'], formatItalic: ['italic'], formatUnderline: ['underline'],
    formatStrikethrough: ['strikeThrough'], removeFormat: ['removeFormat'],
    toggleListUL: ['insertUnorderedList'], toggleListOL: ['insertOrderedList'],
    setTagParagraph: ['formatBlock', 'p'], setTagQuote: ['formatBlock', 'blockquote'],
    insertSeparator: ['insertHorizontalRule'],
    alignLeft: ['justifyLeft'], alignCenter: ['justifyCenter'], alignRight: ['justifyRight'],
  };

  window.yvEditorProtocol = { version: 1, owner_profiles: true };

  window.yvEditor = {
    focus: function () { editor.focus(); },
    blur: function () { editor.blur(); },
    undo: function () { document.execCommand('undo'); var s = selectionState(); return { canUndo: s.canUndo, canRedo: s.canRedo }; },
    redo: function () { document.execCommand('redo'); var s = selectionState(); return { canUndo: s.canUndo, canRedo: s.canRedo }; },
    exec: function (command, arg) {
      editor.focus();
      if (command === 'setTagHeading') document.execCommand('formatBlock', false, arg && arg.level === 3 ? 'h3' : 'h2');
      else if (command === 'toggleListCL') {
        document.execCommand('insertUnorderedList');
        var ul = inside('ul'); if (ul) ul.classList.add('o_checklist');
      } else if (command === 'insertTable') document.execCommand('insertHTML', false, '<table><tr><td><br></td><td><br></td></tr></table><p><br></p>');
      else if (command === 'banner_info') document.execCommand('insertHTML', false, '<div class="o_banner"><p><br></p></div>');
      else if (EXEC[command]) document.execCommand(EXEC[command][0], false, EXEC[command][1]);
      editor.dispatchEvent(new Event('input'));
    },
    applyColor: function (colour, kind) {
      editor.focus();
      document.execCommand(kind === 'backgroundColor' ? 'hiliteColor' : 'foreColor', false, colour || (kind === 'backgroundColor' ? 'transparent' : '#111111'));
      editor.dispatchEvent(new Event('input'));
    },
    setBottomInset: function (px) { document.body.style.paddingBottom = Math.max(0, Number(px) || 0) + 'px'; },
    getContent: function () { return editor.innerHTML; },
    linkAtSelection: function () { var a = inside('a'); return a ? { href: a.getAttribute('href') || '', label: a.textContent || '' } : null; },
    insertLink: function (href, label) {
      var a = document.createElement('a'); a.href = String(href); a.textContent = String(label || href);
      document.execCommand('insertHTML', false, a.outerHTML); editor.dispatchEvent(new Event('input'));
    },
    removeLink: function () { document.execCommand('unlink'); editor.dispatchEvent(new Event('input')); },
    // Images: a placeholder while the app uploads, its place reported for the overlay.
    beginImage: function (id, dataUrl, replace) {
      if (typeof id !== 'string' || typeof dataUrl !== 'string' || dataUrl.indexOf('data:image/') !== 0) return false;
      editor.focus();
      var img = document.createElement('img');
      img.setAttribute('data-upload-id', id); img.src = dataUrl;
      img.style.maxWidth = '100%'; img.style.minHeight = '80px'; img.style.minWidth = '120px'; img.style.opacity = '0.6';
      document.execCommand('insertHTML', false, img.outerHTML + '<p><br></p>');
      editor.dispatchEvent(new Event('input'));
      setTimeout(reportUploads, 0);
      return true;
    },
    finishImage: function (id, attachmentId, name) {
      var img = editor.querySelector('img[data-upload-id="' + CSS.escape(String(id)) + '"]');
      if (!img) return false;
      img.removeAttribute('data-upload-id'); img.style.opacity = ''; img.style.minHeight = ''; img.style.minWidth = '';
      // The dev tenant serves no attachment bytes to pages: the picked data stays as the source.
      img.setAttribute('data-attachment-id', String(Number(attachmentId))); img.alt = String(name || '');
      img.setAttribute('data-testid', 'yv-editor-image');
      editor.dispatchEvent(new Event('input'));
      post('imageFinished', { id: String(id), success: true });
      return true;
    },
    cancelImage: function (id) {
      var img = editor.querySelector('img[data-upload-id="' + CSS.escape(String(id)) + '"]');
      if (img) { img.remove(); editor.dispatchEvent(new Event('input')); }
      return true;
    },
    imageAction: function (action) {
      var img = selectedImage(); if (!img) return false;
      if (action === 'delete') img.remove();
      else img.style.width = action === 'small' ? '33%' : action === 'fit' ? '100%' : '';
      editor.dispatchEvent(new Event('input')); return true;
    },
    tableAction: function (action) {
      var table = inside('table'); if (!table) return false;
      if (action === 'removeTable') table.remove();
      else if (action === 'rowBelow' || action === 'rowAbove') {
        var row = table.rows[0].cloneNode(true);
        Array.from(row.cells).forEach(function (c) { c.innerHTML = '<br>'; });
        table.tBodies[0].appendChild(row);
      }
      editor.dispatchEvent(new Event('input')); report(); return true;
    },
    // Assist drafts: the page keeps the frozen range; the app only passes identifiers.
    freezeDraft: function (nonce) {
      // A kept-alive page knows the opening it serves; a fresh page serves the one app frame.
      if (!loaded || typeof nonce !== 'string' || (openId !== null && nonce !== openId)) return { binding_id: null };
      if (editor.querySelector('img[data-upload-id]')) return { binding_id: null };
      var sel = document.getSelection();
      var range = null;
      if (sel && sel.rangeCount && !sel.isCollapsed && editor.contains(sel.getRangeAt(0).commonAncestorContainer)) range = sel.getRangeAt(0).cloneRange();
      var text = range ? range.toString() : editor.innerText;
      if (text.trim() === '') return { binding_id: null };
      var id = 'bd_' + (++draftSeq) + '_' + Math.random().toString(36).slice(2, 8);
      frozen[id] = { range: range, scope: range ? 'selection' : 'document' };
      return { binding_id: id, scope: frozen[id].scope, editor_nonce: nonce, text: text };
    },
    releaseDraft: function (id) { delete frozen[String(id)]; return true; },
    applyDraft: async function (authorization, mode) {
      var a = authorization || {};
      var status = 'expired';
      try {
        var res = await fetch('/mobile/html_editor/draft', {
          method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ jsonrpc: '2.0', method: 'call', params: { result_id: a.result_id, grant: a.grant }, id: 'page' }),
        });
        var body = await res.json();
        var draft = body && body.result;
        var bid = draft && draft.ok !== false ? String(draft.binding_id) : '';
        var f = bid ? frozen[bid] : null;
        if (f) {
          putDraft(f, String(draft.text), mode === 'insert_after' ? 'insert_after' : 'replace');
          applied[String(a.result_id)] = 'applied';
          status = 'applied';
          // The range is spent: a later draft for it has nothing to go into.
          delete frozen[bid];
          post('draftExpired', { binding_id: bid });
        }
      } catch (e) { status = 'failed'; }
      if (CONFIG.applyDelayMs > 0) await new Promise(function (r) { setTimeout(r, CONFIG.applyDelayMs); });
      var s = selectionState();
      return { status: status, canUndo: s.canUndo, canRedo: s.canRedo };
    },
    draftApplyStatus: function (resultId) {
      var s = selectionState();
      return { status: applied[String(resultId)] || 'unknown', canUndo: s.canUndo, canRedo: s.canRedo };
    },
    beginMention: function () { document.execCommand('insertText', false, '@'); },
    insertMention: function (id, label) {
      editor.focus();
      var m = caretMention();
      if (m) {
        // The typed "@text" gives way to the mention.
        var r = document.createRange(); r.setStart(m.node, m.start); r.setEnd(m.node, m.end);
        var s = document.getSelection(); s.removeAllRanges(); s.addRange(r);
      }
      var a = document.createElement('a'); a.setAttribute('data-oe-model', 'res.partner');
      a.setAttribute('data-oe-id', String(Number(id))); a.href = '#'; a.textContent = '@' + String(label);
      document.execCommand('insertHTML', false, a.outerHTML + '&nbsp;'); editor.dispatchEvent(new Event('input'));
    },
  };

  window.yvEditorBoot = function (content) {
    if (CONFIG.appContent && typeof content === 'string' && content !== '') {
      setContent(content, '');
      sha256(content).then(function (d) { digest = d; ready(); });
    } else {
      setContent(CONFIG.appContent ? '' : CONFIG.html, CONFIG.digest);
      ready();
    }
  };

  // A kept-alive page opens another field without reloading.
  window.yvEditorOpen = function (open) {
    openId = typeof open.open_id === 'string' ? open.open_id : null;
    loaded = false;
    CONFIG.model = open.model; CONFIG.field = open.field; CONFIG.id = open.id;
    CONFIG.knowledgeBody = open.model === 'knowledge.article' && open.field === 'body';
    if (typeof open.appContent === 'string') {
      setContent(open.appContent, '');
      sha256(open.appContent).then(function (d) { digest = d; ready(); });
      return;
    }
    var q = new URLSearchParams({ model: String(open.model), field: String(open.field) });
    if (open.id !== null) q.set('id', String(open.id));
    fetch('/mobile/html_editor/field?' + q.toString(), { credentials: 'same-origin' })
      .then(function (r) { return r.json(); })
      .then(function (body) {
        if (!body.ok) { post('error', { code: String(body.error || 'load_error'), open_id: openId }); return; }
        setContent(body.html, body.digest); ready();
      })
      .catch(function () { post('error', { code: 'load_error', open_id: openId }); });
  };

  var ALLOWED = ['focus', 'blur', 'undo', 'redo', 'exec', 'applyColor', 'setBottomInset', 'getContent',
    'linkAtSelection', 'insertLink', 'removeLink', 'beginMention', 'insertMention', 'beginImage', 'finishImage',
    'cancelImage', 'imageAction', 'tableAction', 'freezeDraft', 'releaseDraft', 'applyDraft', 'draftApplyStatus'];

  async function run(method, args) {
    if (method === 'yvEditorBoot') {
      if (typeof window.yvEditorBoot === 'function') window.yvEditorBoot(args[0]);
      return null;
    }
    if (method === 'yvEditorOpen') {
      var p = window.yvEditorProtocol;
      if (args[1] === true && !(p && p.version === 1 && p.owner_profiles === true)) return false;
      if (typeof window.yvEditorOpen !== 'function') return false;
      try { window.yvEditorOpen(args[0]); return true; } catch (e) { return false; }
    }
    if (method.indexOf('yvEditor.') === 0) {
      var name = method.slice('yvEditor.'.length);
      var ed = window.yvEditor;
      if (ALLOWED.indexOf(name) < 0 || !ed || typeof ed[name] !== 'function') return null;
      return await ed[name].apply(ed, args);
    }
    return null;
  }

  // Calls only from the app's frame parent and origins; arguments are JSON data, never code.
  window.addEventListener('message', async function (e) {
    if (e.source !== parent || APP.indexOf(e.origin) < 0) return;
    var d = e.data;
    if (!d || typeof d.yv_call !== 'number' || typeof d.method !== 'string' || typeof d.args !== 'string') return;
    var value = null;
    try {
      var args = JSON.parse(d.args);
      value = Array.isArray(args) ? await run(d.method, args) : null;
    } catch (err) { value = null; }
    e.source.postMessage({ yv_result: d.yv_call, value: JSON.stringify(value === undefined ? null : value) }, e.origin);
  });

  var lastDirty = false;
  editor.addEventListener('input', function () {
    if (!loaded) return;
    var dirty = editor.innerHTML !== baseline;
    if (dirty !== lastDirty || dirty) { lastDirty = dirty; post('dirty', { dirty: dirty }); }
    report();
  });
  document.addEventListener('selectionchange', report);
  window.addEventListener('scroll', reportUploads);
  var pointer = false;
  editor.addEventListener('pointerdown', function () { pointer = true; });
  editor.addEventListener('click', function (e) {
    if (!loaded || !e.target || e.target.nodeName !== 'IMG') return;
    var range = document.createRange(); range.selectNode(e.target);
    var sel = document.getSelection(); sel.removeAllRanges(); sel.addRange(range);
    report();
  });
  editor.addEventListener('focus', function () { post('focus', { focused: true, source: pointer ? 'pointer' : 'program' }); pointer = false; });
  editor.addEventListener('blur', function () { post('focus', { focused: false, source: 'program' }); });

  post('boot', {});
})();
`;

export function editorPageHtml(config: EditorPageConfig, nonce: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>编辑</title>
<style>
html,body{margin:0;background:#fff;font:16px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#111}
#editor{min-height:60vh;padding:12px 16px;outline:none;word-break:break-word}
#editor:empty::before{content:"写点什么";color:#ccc}
#editor ul.o_checklist{list-style:"☐ "}
#editor blockquote{margin:0;padding-left:12px;border-left:3px solid #e5e5e5;color:#666}
#editor table{border-collapse:collapse}#editor td{border:1px solid #e5e5e5;min-width:48px;padding:4px}
#editor .o_banner{background:#e8f3ff;border-radius:8px;padding:4px 12px}
</style></head>
<body><div id="editor" data-testid="yv-editor-body" contenteditable="false" role="textbox" aria-multiline="true" aria-label="正文"></div>
<script nonce="${nonce}">${richTextCleanerScript()}</script>
<script nonce="${nonce}">var CONFIG = ${embed(config)};${BRIDGE}</script>
</body></html>`;
}

/** A page that only reports a failure code to the app. */
export function editorErrorPageHtml(code: string, appOrigins: readonly string[], nonce: string): string {
  // This script needs neither the cleaner nor the bridge and listens for no calls: it posts its
  // one message as it loads. It tries each app origin in turn, and the browser delivers only where
  // the origin matches that of the framing window; the catch keeps a malformed origin from
  // stopping the loop. open_id is null because no opening has taken place, whereas a kept-alive
  // page reports its own failures with the current id. The code goes through embed because a test
  // flag can set it to any non-empty string.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"></head><body>
<script nonce="${nonce}">(function(){var APP=${embed(appOrigins)};var m={open_id:null,event:'error',payload:{code:${embed(code)}}};
for(var i=0;i<APP.length;i++){try{parent.postMessage(m,APP[i]);}catch(e){}}})();</script></body></html>`;
}
