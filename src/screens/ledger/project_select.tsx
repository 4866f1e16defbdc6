import { caretDownSharp } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { IonSelect } from '../../ionic/ion_select';
import { IonSelectOption } from '../../ionic/ion_select_option';
import { afterNextFrame } from '../../lib/after_paint';
import type { Project } from '../../models/project';
import { InlineIcon } from '../../widgets/inline_icon';

/**
 * The ledger's project chooser. An Ionic select is a few components with shadow trees, and built
 * in the tab's first frame it held the first cards back by a good part of that frame on a slow
 * phone; so until the frame after the cards (`ready`) is painted, the chosen project's name
 * stands in its place, drawn the same.
 */
export function ProjectSelect({
  projects,
  value,
  ready,
  onChange,
}: {
  projects: readonly Project[];
  value: string | undefined;
  ready: boolean;
  onChange: (projectId: string) => void;
}) {
  const built = useBuiltAfterPaint(ready);
  if (!built) {
    const name = projects.find((project) => project.id === value)?.name;
    return (
      <div className="ledger-project-select ledger-project-stand-in">
        <span className={name ? 'ledger-project-stand-in-text' : 'ledger-project-stand-in-placeholder'}>
          {name ?? '暂无项目'}
        </span>
        <InlineIcon icon={caretDownSharp} />
      </div>
    );
  }
  return (
    <IonSelect
      // The closed field does not follow a renamed option by itself.
      key={projects.map((project) => project.name).join('\n')}
      className="ledger-project-select"
      aria-label="项目"
      interface="popover"
      value={value}
      placeholder="暂无项目"
      onIonChange={(event) => onChange(String(event.detail.value))}
    >
      {projects.map((project) => (
        <IonSelectOption key={project.id} value={project.id}>
          {project.name}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** True from the task after the frame in which `ready` first held has been painted; then for good. */
function useBuiltAfterPaint(ready: boolean): boolean {
  const [built, setBuilt] = useState(false);
  useEffect(() => {
    if (built || !ready) return;
    return afterNextFrame(() => setBuilt(true));
  }, [built, ready]);
  return built;
}
