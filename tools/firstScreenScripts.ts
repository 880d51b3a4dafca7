/**
 * The two small scripts index.html carries for the prerendered first screens. They run before
 * the app's code, are plain ES5 and never throw.
 *
 * - The head script picks the screen a start opens (the same rule as the app: no address or the
 *   entry page's, then home with a stored token, login without; any other address waits for the
 *   app under the splash) and, signed in, sends the home page's two requests with the stored token;
 *   otherwise it starts fetching the app's entry at once, and the login's pictures (the login sits in
 *   <noscript>, so a signed-in start neither fetches nor decodes them). A signed-in start fetches the app's code
 *   only once the task list is in, so the list does not wait behind it on a slow line.
 * - The body script, right after the screens, puts the login in place from its <noscript> when the
 *   start opens it, writes the stored user's name into the home frame,
 *   fills in its figures (above the status line, as the app draws them) and task cards as soon as
 *   the head script's replies are in, and keeps
 *   the prerendered login usable: the agreement tick and the eye flip, and a tap on a
 *   control that needs the app (or on a task card) is noted for the app to replay when it takes over.
 */
import { BOOT_GLOBAL } from '../src/firstScreen/bootGlobal.ts';

export interface FirstScreenScriptOptions {
  /** Local storage keys (values stored as {"v": value}). */
  tokenKey: string;
  userInfoKey: string;
  /** Page path a start with no address opens, e.g. "pages/index/index". */
  entryPath: string;
  /** Base address of the patrol service. */
  patrolBaseUrl: string;
  /** The patrol service's own time-out, ms. */
  timeout: number;
  /** Address of the app's entry module. */
  entry: string;
  /** Pictures of the prerendered login, fetched at once when a start opens it. */
  loginImages?: { src: string; high: boolean }[];
}


/** Controls of the prerendered login whose tap the app replays (their data-test names). */
export const REPLAYED_TAPS = ['login', 'toCode', 'productAgreement', 'privacyPolicy'];

// Reads a stored value as the app's web storage writes it; anything unreadable is ''.
const READ = `function r(k){try{var v=JSON.parse(localStorage.getItem(k)||"null");return v!==null&&typeof v==="object"&&!Array.isArray(v)&&Object.keys(v).length===1&&"v" in v?v.v:v===null?"":v}catch(e){return ""}}`;

export function headScript(options: FirstScreenScriptOptions): string {
  const json = JSON.stringify;
  return `(function(){${READ}var s="login",t="";try{var a=decodeURIComponent(location.hash.replace(/^#\\/*/,"").split("?")[0]).replace(/\\/+$/,"");t=r(${json(options.tokenKey)});if(a&&a!==${json(options.entryPath)})s="wait";else if(typeof t==="string"&&t)s="home"}catch(e){s="login"}document.documentElement.className+=" fs-"+s;if(s!=="home"){try{var m=document.createElement("link");m.rel="modulepreload";m.crossOrigin="";m.href=${json(options.entry)};document.head.appendChild(m);if(s==="login")${json(options.loginImages ?? [])}.forEach(function(i){var l=document.createElement("link");l.rel="preload";l.as="image";l.href=i.src;if(i.high)l.setAttribute("fetchpriority","high");document.head.appendChild(l)})}catch(e){}return}try{var w=window;if(w.Capacitor&&w.Capacitor.isNativePlatform&&w.Capacitor.isNativePlatform())return;var n=new Date(),p=function(x){return(x<10?"0":"")+x},day=n.getFullYear()+"-"+p(n.getMonth()+1)+"-"+p(n.getDate()),b=${json(options.patrolBaseUrl)};var g=function(u){return new Promise(function(done){try{var x=new XMLHttpRequest();x.open("GET",b+u);x.setRequestHeader("token",t);x.setRequestHeader("content-type","application/json");x.timeout=${options.timeout};x.onload=function(){var v;try{v=JSON.parse(x.responseText)}catch(e){}done(v)};x.onerror=x.ontimeout=x.onabort=function(){done()};x.send()}catch(e){done()}})};var B=w[${json(BOOT_GLOBAL)}]={token:t,date:day,settled:{}},keep=function(k,q){B[k]=q.then(function(v){B.settled[k]={v:v};return v})};keep("list",g("/patrol-plan-log/list"));keep("figures",g("/patrol-log-statistics/planStaticTotalSelf?startDate="+day+"&endDate="+day))}catch(e){}})()`;
}

/**
 * The early fill of the home frame from the head script's replies, with the patterns of
 * `#fs-home-filled`: the same rules as the home page (status text and colour by code, the
 * "未打卡数" sum, the rate shown only when there is one), so the app's own drawing matches it.
 */
const FILL = `var B=window[${JSON.stringify(BOOT_GLOBAL)}],tp=f.querySelector("#fs-home-filled");if(h&&B&&B.list&&tp&&tp.content){var ok=function(e){if(e===null||typeof e!=="object"||Array.isArray(e))return false;var c=e.code;return c===200||(typeof c==="number"||typeof c==="string")&&c!==""&&Number(c)===200},show=function(v){return v===undefined||v===null?"":typeof v==="object"?JSON.stringify(v,null,2):String(v)},bind=function(n){var w=document.createTreeWalker(n,4),t,o=[];while((t=w.nextNode()))if(/@@\\w+@@/.test(t.data))o.push({t:t,p:t.data});return o},render=function(o,d){o.forEach(function(b){b.t.data=b.p.replace(/@@(\\w+)@@/g,function(m,k){return k==="haveRatio"?String(d[k]):show(d[k])})})},st=function(v){if(typeof v!=="number"&&!(typeof v==="string"&&v.trim()!==""))return 3;var k=Number(v);return k===0||k===1||k===2?k:3},cards=tp.content.querySelectorAll("[data-fs=task]"),F,fc,fb,rb,rp,figs=function(){if(!fc)return;var d=F||{},r=d.haveRatio;render(fb,d);var u=fc.querySelector("[data-fs=unchecked]");if(u)u.textContent=d.havePatrolPlace===undefined&&d.lostPatrolPlace===undefined?"":String(Number(d.havePatrolPlace==null?0:d.havePatrolPlace)+Number(d.lostPatrolPlace==null?0:d.lostPatrolPlace));if(rb){if(r===undefined||r===null||r===""){if(rb.parentNode)rb.parentNode.removeChild(rb)}else if(!rb.parentNode)rp.appendChild(rb)}};var now=function(k,use){var d=B.settled&&B.settled[k];if(d)use(d.v);else if(B[k])B[k].then(use)};now("figures",function(x){if(ok(x)){F=x.data===undefined||x.data===null?{}:x.data;figs()}});now("list",function(L){try{var box=h.querySelector("[data-fs=loading]");if(!ok(L)||!box||!f.parentNode||cards.length<4)return;var items=Array.isArray(L.data)?L.data:[],g=document.createDocumentFragment();if(items.length){fc=tp.content.querySelector("[data-fs=figures]").cloneNode(true);rb=fc.querySelector("[data-fs=ratio] b");rp=rb&&rb.parentNode;fb=bind(fc);var hs=h.querySelector("[data-fs=homeStatus]");if(hs)hs.parentNode.insertBefore(fc,hs);else g.appendChild(fc);items.forEach(function(it){var c=cards[st(it&&it.status)].cloneNode(true);render(bind(c),it||{});g.appendChild(c)})}else g.appendChild(tp.content.querySelector("[data-fs=empty]").cloneNode(true));box.parentNode.replaceChild(g,box);f.setAttribute("data-fs-filled","");figs()}catch(e){}})}`;

export function bodyScript(options: FirstScreenScriptOptions): string {
  const json = JSON.stringify;
  return `(function(){${READ}try{var f=document.getElementById("first-screen");if(!f)return;var h=f.querySelector(".fs-screen-home"),u=r(${json(options.userInfoKey)});if(h&&u&&typeof u==="object"){var x=function(v){return typeof v==="string"||typeof v==="number"?String(v):""},set=function(q,v){var e=h.querySelector(q);if(e)e.textContent=v};set(".user-name",x(u.loginName));set(".user-phone",x(u.mobilePhone));set(".user-position","岗位："+x(u.position))}${FILL}if(h)h.addEventListener("click",function(ev){var c=ev.target&&ev.target.closest&&ev.target.closest("[data-fs=task]");if(c)f.setAttribute("data-fs-tap-task",String([].indexOf.call(h.querySelectorAll("[data-fs=task]"),c)))});var l=f.querySelector(".fs-screen-login");if(!l)return;var ns=l.querySelector("noscript");if(ns&&/(^| )fs-login( |$)/.test(document.documentElement.className)){var lt=document.createElement("template");if(ns.firstElementChild)while(ns.firstChild)lt.content.appendChild(ns.firstChild);else lt.innerHTML=ns.textContent;ns.parentNode.replaceChild(lt.content,ns)}var taps=${json(REPLAYED_TAPS)};l.addEventListener("click",function(ev){var e=ev.target;if(!e||!e.closest)return;var tick=l.querySelector("[data-fs=tick]");if(tick&&(e===tick||e.closest(".agreement > span:first-of-type"))){tick.src=/tick-on/.test(tick.src)?tick.src.replace("tick-on","tick-off"):tick.src.replace("tick-off","tick-on");return}var eye=e.closest("[data-fs=eye]");if(eye){var i=l.querySelector("[data-fs=password] input");if(i)i.type=i.type==="password"?"text":"password";var on=/van-icon-closed-eye/.test(eye.className);eye.className=eye.className.replace(on?"van-icon-closed-eye":"van-icon-eye","van-icon-"+(on?"eye":"closed-eye"));return}var c=e.closest("[data-fs]");if(c&&taps.indexOf(c.getAttribute("data-fs"))>=0)f.setAttribute("data-fs-tap",c.getAttribute("data-fs"))})}catch(e){}})()`;
}

/** How long a signed-in start holds the app's code back for the task list to be drawn first, ms. */
export const ENTRY_HOLD_MS = 800;

/**
 * Starts the app's entry module (fetched early by the head script, except signed in). A signed-in start first
 * lets the frame draw the task list from the head script's reply (for at most `ENTRY_HOLD_MS`):
 * evaluating the app's code would otherwise hold that paint back. Any failure starts it at once.
 */
export function entryScript(entry: string): string {
  return `(function(){var go=function(){if(go.done)return;go.done=1;var s=document.createElement("script");s.type="module";s.crossOrigin="";s.src=${JSON.stringify(entry)};document.head.appendChild(s)};try{var B=window[${JSON.stringify(BOOT_GLOBAL)}];if(!B||!B.list||!document.getElementById("first-screen")||!/(^| )fs-home( |$)/.test(document.documentElement.className))return go();var later=function(){requestAnimationFrame(function(){setTimeout(go,0)})};B.list.then(function(){setTimeout(later,0)},later);setTimeout(go,${ENTRY_HOLD_MS})}catch(e){go()}})()`;
}
