import { loadedModules } from './loadedModules';

// A bundle in Metro's minified form: module 0 requires 1 at its top and 2 only
// inside a function (an inlined require); 1 requires 3 through importDefault, with
// its dependencies written as an object because 4 is a lazy chunk's; 5 is never required.
const bundle = [
  '__d(function(g,r,i,a,m,e,d){const x=r(d[0]);e.later=function(){return r(d[1]).y}},0,[1,2]);',
  '__d(function(g,r,i,a,m,e,d){const x=i(d[0]);e.load=()=>r(d[1])},1,{"0":3,"1":4,"paths":{"4":"/chunk.js"}});',
  '__d(function(g,r,i,a,m,e,d){a(d[0])},2,[5]);',
  '__d(function(g,r,i,a,m,e,d){class C{m(){return r(d[0])}}e.C=C},3,[5]);',
  '__d(function(g,r,i,a,m,e,d){},5,[]);',
  '__r(0);',
].join('\n');

test('counts the modules a bundle evaluates when it loads, not those its functions require', () => {
  expect(loadedModules(bundle)).toEqual({ defined: 5, atLoad: 3 });
});
