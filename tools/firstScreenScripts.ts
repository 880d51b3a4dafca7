/**
 * The two small scripts index.html carries for the prerendered first screens. They run before
 * the app's code, are plain ES5 and never throw.
 *
 * - The head script picks the screen a start opens (the same rule as the app: no address or the
 *   entry page's, then home with a stored token, login without; any other address waits for the
 *   app under the splash) and, signed in, sends the home page's two requests with the stored token.
 * - The body script, right after the screens, writes the stored user's name into the home frame
 *   and keeps the prerendered login usable: the agreement tick and the eye flip, and a tap on a
 *   control that needs the app is noted for the app to replay when it takes over.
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
}


/** Controls of the prerendered login whose tap the app replays (their data-test names). */
export const REPLAYED_TAPS = ['login', 'toCode', 'productAgreement', 'privacyPolicy'];

// Reads a stored value as the app's web storage writes it; anything unreadable is ''.
const READ = `function r(k){try{var v=JSON.parse(localStorage.getItem(k)||"null");return v!==null&&typeof v==="object"&&!Array.isArray(v)&&Object.keys(v).length===1&&"v" in v?v.v:v===null?"":v}catch(e){return ""}}`;

export function headScript(options: FirstScreenScriptOptions): string {
  const json = JSON.stringify;
  return `(function(){${READ}var s="login",t="";try{var a=decodeURIComponent(location.hash.replace(/^#\\/*/,"").split("?")[0]).replace(/\\/+$/,"");t=r(${json(options.tokenKey)});if(a&&a!==${json(options.entryPath)})s="wait";else if(typeof t==="string"&&t)s="home"}catch(e){s="login"}document.documentElement.className+=" fs-"+s;if(s!=="home")return;try{var w=window;if(w.Capacitor&&w.Capacitor.isNativePlatform&&w.Capacitor.isNativePlatform())return;var n=new Date(),p=function(x){return(x<10?"0":"")+x},day=n.getFullYear()+"-"+p(n.getMonth()+1)+"-"+p(n.getDate()),b=${json(options.patrolBaseUrl)};var g=function(u){var c=typeof AbortController==="function"?new AbortController():null,k=c&&setTimeout(function(){c.abort()},${options.timeout});return fetch(b+u,{headers:{token:t,"content-type":"application/json"},signal:c?c.signal:undefined}).then(function(q){return q.text()}).then(function(x){clearTimeout(k);return JSON.parse(x)},function(){clearTimeout(k)}).then(null,function(){})};w[${json(BOOT_GLOBAL)}]={token:t,date:day,list:g("/patrol-plan-log/list"),figures:g("/patrol-log-statistics/planStaticTotalSelf?startDate="+day+"&endDate="+day)}}catch(e){}})()`;
}

export function bodyScript(options: FirstScreenScriptOptions): string {
  const json = JSON.stringify;
  return `(function(){${READ}try{var f=document.getElementById("first-screen");if(!f)return;var h=f.querySelector(".fs-screen-home"),u=r(${json(options.userInfoKey)});if(h&&u&&typeof u==="object"){var x=function(v){return typeof v==="string"||typeof v==="number"?String(v):""},set=function(q,v){var e=h.querySelector(q);if(e)e.textContent=v};set(".user-name",x(u.loginName));set(".user-phone",x(u.mobilePhone));set(".user-position","岗位："+x(u.position))}var l=f.querySelector(".fs-screen-login");if(!l)return;var taps=${json(REPLAYED_TAPS)};l.addEventListener("click",function(ev){var e=ev.target;if(!e||!e.closest)return;var tick=l.querySelector("[data-fs=tick]");if(tick&&(e===tick||e.closest(".agreement > span:first-of-type"))){tick.src=/tick-on/.test(tick.src)?tick.src.replace("tick-on","tick-off"):tick.src.replace("tick-off","tick-on");return}var eye=e.closest("[data-fs=eye]");if(eye){var i=l.querySelector("[data-fs=password] input");if(i)i.type=i.type==="password"?"text":"password";var on=/van-icon-closed-eye/.test(eye.className);eye.className=eye.className.replace(on?"van-icon-closed-eye":"van-icon-eye","van-icon-"+(on?"eye":"closed-eye"));return}var c=e.closest("[data-fs]");if(c&&taps.indexOf(c.getAttribute("data-fs"))>=0)f.setAttribute("data-fs-tap",c.getAttribute("data-fs"))})}catch(e){}})()`;
}
