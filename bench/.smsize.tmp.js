const fs=require('fs');const {SourceMapConsumer}=require('source-map-js');
(async()=>{const file=process.argv[2];const js=fs.readFileSync(file,'utf8');const map=JSON.parse(fs.readFileSync(file+'.map','utf8'));
const c=new SourceMapConsumer(map);const lines=js.split('\n');const sizes={};
let last=null,lastLine=0,lastCol=0;
c.eachMapping(m=>{ if(last!==null){ if(m.generatedLine===lastLine){sizes[last]=(sizes[last]||0)+(m.generatedColumn-lastCol);} else {sizes[last]=(sizes[last]||0)+(lines[lastLine-1].length-lastCol);} }
 last=m.source||'?';lastLine=m.generatedLine;lastCol=m.generatedColumn;});
const group={};for(const [s,n] of Object.entries(sizes)){let g=s.replace(/.*node_modules\//,'nm/');const mm=g.match(/^nm\/((@[^/]+\/)?[^/]+)/);if(mm)g=mm[1];else g=g.replace(/^(.*?src\/[^/]+).*/,'$1');group[g]=(group[g]||0)+n;}
const arr=Object.entries(group).sort((a,b)=>b[1]-a[1]);let t=0;for(const [g,n] of arr){t+=n;}
for(const [g,n] of arr.slice(0,+process.argv[3]||40))console.log((n/1024).toFixed(1).padStart(8),g);console.log('total',(t/1024).toFixed(1));
if(process.argv[4]){const re=new RegExp(process.argv[4]);const a2=Object.entries(sizes).filter(([s])=>re.test(s)).sort((a,b)=>b[1]-a[1]);for(const [s,n] of a2.slice(0,60))console.log((n/1024).toFixed(1).padStart(8),s.replace(/.*node_modules\//,''));}
})();
