const fs=require('fs');const {SourceMapConsumer}=require('source-map-js');
const file=process.argv[2];const js=fs.readFileSync(file,'utf8');const map=JSON.parse(fs.readFileSync(file+'.map','utf8'));
const c=new SourceMapConsumer(map);
const lines=js.split('\n');
// find each __d( occurrence: module def ends with },ID,[deps]) 
const mods=[];const re=/__d\(/g;
for(let li=0;li<lines.length;li++){const L=lines[li];let m;re.lastIndex=0;while((m=re.exec(L))){mods.push({line:li+1,col:m.index});}}
// for each module, find source via a mapping slightly after
const out=[];
for(let i=0;i<mods.length;i++){const mo=mods[i];const L=lines[mo.line-1];const end=(i+1<mods.length&&mods[i+1].line===mo.line)?mods[i+1].col:L.length;const seg=L.slice(mo.col,end);
 const t=/\},(\d+),\[([\d,]*)\]/g;let last=null,mm;while((mm=t.exec(seg)))last=mm;
 let src=null;for(let k=mo.col+5;k<Math.min(end,mo.col+400);k+=3){const p=c.originalPositionFor({line:mo.line,column:k});if(p.source){src=p.source;break;}}
 if(last)out.push({id:+last[1],deps:last[2]?last[2].split(',').map(Number):[],src});}
const byId=new Map(out.map(o=>[o.id,o]));
const target=process.argv[3];
for(const o of out){for(const d of o.deps){const t=byId.get(d);if(t&&t.src&&t.src.includes(target))console.log((o.src||'?').replace(/.*node_modules\//,''));}}
