// The frame agent: a small script the app's server puts at the top of each page it serves for the
// browser's web view. The frame is sandboxed, so its page has an origin of its own that is no
// one's, and the app cannot script it; the agent speaks for the page instead, by messages:
// - to the app: the page has loaded (its address and title, and the id the agent drew for this
//   one document), the page asks to go somewhere (a link, a script's move, a new window, a form
//   it sends), and the result of a script the app asked for;
// - from the app: run a script in the page (and answer its result when asked), send the form the
//   app let through, give the page its channel objects;
// - both ways: the page's navigator.geolocation asks the app, which answers a position or a
//   refusal (the sandboxed frame has no position of its own).
// What a page says of itself is a claim: the app trusts only what it asked the frame to load.

/** The envelope field that marks a message of the agent or to it. */
export const FRAME_FIELD = 'varoFrame';
/** The envelope field that names the document a message comes from. */
export const DOCUMENT_FIELD = 'varoDocument';

/** Longer addresses and titles in an agent's message are refused. */
export const MAX_CLAIM_LENGTH = 8 * 1024;
/** Longer text results of a script are refused. */
export const MAX_RESULT_LENGTH = 64 * 1024;

export type AgentMessage =
  | { readonly kind: 'loaded'; readonly document: string; readonly href: string; readonly title: string }
  | {
      readonly kind: 'navigate';
      readonly document: string;
      readonly href: string;
      readonly userGesture: boolean;
      /** The page asked for a window of its own. */
      readonly newWindow?: boolean;
      /** The key of the form the page would send, held by the agent until the app lets it through. */
      readonly form?: string;
    }
  | {
      readonly kind: 'geolocation';
      readonly document: string;
      /** The agent's number for the request, given back with the answer. */
      readonly id: string;
    }
  | {
      readonly kind: 'result';
      readonly document: string;
      /** The id the app gave the script. */
      readonly id: string;
      readonly ok: boolean;
      readonly value: string | number | boolean | null;
    };

const DOCUMENT_ID = /^[0-9a-f]{32}$/;
const REQUEST_ID = /^[0-9a-f]{32}$/;
const FORM_KEY = /^[0-9]{1,9}$/;
const POSITION_REQUEST_ID = /^[0-9]{1,9}$/;

const isResultValue = (value: unknown): value is string | number | boolean | null =>
  value === null ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value)) ||
  (typeof value === 'string' && value.length <= MAX_RESULT_LENGTH);

const isShortText = (value: unknown): value is string =>
  typeof value === 'string' && value.length <= MAX_CLAIM_LENGTH;

/** The agent's message in a posted value; none when it is no well-formed message of the agent. */
export function decodeAgentMessage(data: unknown): AgentMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  const document = d[DOCUMENT_FIELD];
  if (typeof document !== 'string' || !DOCUMENT_ID.test(document)) return null;
  if (d[FRAME_FIELD] === 'result') {
    if (typeof d.id !== 'string' || !REQUEST_ID.test(d.id) || typeof d.ok !== 'boolean') return null;
    if (!isResultValue(d.value)) return null;
    return { kind: 'result', document, id: d.id, ok: d.ok, value: d.value };
  }
  if (d[FRAME_FIELD] === 'geolocation')
    return typeof d.id === 'string' && POSITION_REQUEST_ID.test(d.id)
      ? { kind: 'geolocation', document, id: d.id }
      : null;
  if (!isShortText(d.href)) return null;
  if (d[FRAME_FIELD] === 'loaded' && isShortText(d.title))
    return { kind: 'loaded', document, href: d.href, title: d.title };
  if (d[FRAME_FIELD] === 'navigate' && typeof d.userGesture === 'boolean') {
    if (d.form !== undefined && (typeof d.form !== 'string' || !FORM_KEY.test(d.form))) return null;
    if (d.newWindow !== undefined && typeof d.newWindow !== 'boolean') return null;
    return {
      kind: 'navigate',
      document,
      href: d.href,
      userGesture: d.userGesture,
      ...(d.newWindow === true ? { newWindow: true } : {}),
      ...(typeof d.form === 'string' ? { form: d.form } : {}),
    };
  }
  return null;
}

/** The app's request to run a script in the page; with an id, the agent answers its result. */
export const runMessage = (script: string, id?: string) =>
  id === undefined ? { [FRAME_FIELD]: 'run', script } : { [FRAME_FIELD]: 'run', script, id };
/** The app lets the page send the form the agent holds under that key. */
export const submitMessage = (form: string) => ({ [FRAME_FIELD]: 'submit', form });
/** The app's request to give the page one object per channel, with `postMessage(text)`. */
export const channelsMessage = (names: readonly string[]) => ({
  [FRAME_FIELD]: 'channels',
  names: [...names],
});

/** The codes of the page's GeolocationPositionError. */
export const PERMISSION_DENIED = 1;
export const POSITION_UNAVAILABLE = 2;
/** The app's answer to a page's position request: a position, or the geolocation error's code. */
export type PositionAnswer =
  | {
      readonly position: {
        readonly latitude: number;
        readonly longitude: number;
        readonly accuracy: number;
        readonly timestamp: number;
      };
    }
  | { readonly code: typeof PERMISSION_DENIED | typeof POSITION_UNAVAILABLE };
export const positionMessage = (id: string, answer: PositionAnswer) => ({
  [FRAME_FIELD]: 'position',
  id,
  ...answer,
});

/**
 * The agent, as the text of a classic script, for pages shown in a frame of the app at
 * `appOrigin`. It sends only to that origin and takes requests only from the parent window of
 * that origin. In a page that is not in a frame it does nothing.
 */
export function frameAgentScript(appOrigin: string): string {
  const app = JSON.stringify(appOrigin);
  const frame = JSON.stringify(FRAME_FIELD);
  const doc = JSON.stringify(DOCUMENT_FIELD);
  return `(function(){
var APP=${app},F=${frame},D=${doc},MAXR=${MAX_RESULT_LENGTH},parentWindow=window.parent;
if(parentWindow===window)return;
var bytes=new Uint8Array(16);crypto.getRandomValues(bytes);
var id=Array.prototype.map.call(bytes,function(b){return(b+256).toString(16).slice(1);}).join('');
function post(m){m[D]=id;parentWindow.postMessage(m,APP);}
function ask(href,gesture,extra){var m={href:String(href),userGesture:!!gesture};if(extra)for(var k in extra)m[k]=extra[k];m[F]='navigate';post(m);}
function plain(v){return (typeof v==='number'&&isFinite(v))||typeof v==='boolean'||(typeof v==='string'&&v.length<=MAXR)?v:null;}
var forms={},formSeq=0,passing=null;
function loaded(){var m={href:location.href,title:String(document.title)};m[F]='loaded';post(m);}
if(document.readyState==='loading')document.addEventListener('DOMContentLoaded',loaded);else loaded();
document.addEventListener('click',function(e){
if(e.defaultPrevented||e.button!==0||!e.target||!e.target.closest)return;
var a=e.target.closest('a[href]');if(!a)return;
var to;try{to=new URL(a.getAttribute('href'),location.href);}catch(x){e.preventDefault();return;}
if(to.hash!==''&&to.href.split('#')[0]===location.href.split('#')[0])return;
e.preventDefault();ask(to.href,e.isTrusted);
},true);
if(window.navigation)window.navigation.addEventListener('navigate',function(e){
if(e.hashChange||e.destination.sameDocument||e.downloadRequest!==null||e.formData||!e.cancelable)return;
e.preventDefault();ask(e.destination.url,e.userInitiated);
});
window.open=function(href){
if(href!==undefined){try{ask(new URL(String(href),location.href).href,!!(navigator.userActivation&&navigator.userActivation.isActive),{newWindow:true});}catch(x){}}
return null;
};
var asks={},askSeq=0;
function where(ok,fail){var k=String(++askSeq);asks[k]={ok:ok,fail:fail};var m={id:k};m[F]='geolocation';post(m);return askSeq;}
try{Object.defineProperty(navigator,'geolocation',{configurable:true,value:{
getCurrentPosition:function(ok,fail){where(ok,fail);},
watchPosition:function(ok,fail){return where(ok,fail);},
clearWatch:function(){}}});}catch(x){}
function answer(d){
var a=asks[d.id];delete asks[d.id];var p=d.position;
if(p&&typeof p==='object'){if(typeof a.ok==='function')a.ok({coords:{latitude:+p.latitude,longitude:+p.longitude,accuracy:+p.accuracy,altitude:null,altitudeAccuracy:null,heading:null,speed:null},timestamp:+p.timestamp});return;}
var c=d.code===2?2:1;
if(typeof a.fail==='function')a.fail({code:c,message:c===1?'User denied Geolocation':'Position unavailable',PERMISSION_DENIED:1,POSITION_UNAVAILABLE:2,TIMEOUT:3});
}
window.addEventListener('submit',function(e){
var f=e.target;if(e.defaultPrevented||!f||f.tagName!=='FORM')return;
if(passing===f){passing=null;return;}
e.preventDefault();
var s=e.submitter,to;
try{to=new URL(s&&s.hasAttribute('formaction')?s.formAction:f.action,location.href);}catch(x){return;}
var k=String(++formSeq);forms[k]={form:f,submitter:s||null};
ask(to.href,e.isTrusted,{form:k});
});
window.addEventListener('message',function(e){
if(e.source!==parentWindow||e.origin!==APP||typeof e.data!=='object'||e.data===null)return;
var d=e.data;
if(d[F]==='run'&&typeof d.script==='string'){
var ok=true,v=null;try{v=plain((0,eval)(d.script));}catch(x){ok=false;v=String(x&&x.name||'Error').slice(0,100);}
if(typeof d.id==='string'){var r={id:d.id,ok:ok,value:v};r[F]='result';post(r);}
}
if(d[F]==='submit'&&typeof d.form==='string'&&forms[d.form]){
var p=forms[d.form];delete forms[d.form];passing=p.form;
try{if(p.submitter)p.form.requestSubmit(p.submitter);else p.form.requestSubmit();}catch(x){passing=null;}
}
if(d[F]==='position'&&typeof d.id==='string'&&Object.prototype.hasOwnProperty.call(asks,d.id))answer(d);
if(d[F]==='channels'&&Array.isArray(d.names))d.names.forEach(function(n){
if(typeof n!=='string')return;
window[n]={postMessage:function(text){post({varoChannel:n,message:String(text)});}};
});
});
})();`;
}
