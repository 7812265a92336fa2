// Tells the photographer, once, what the device host found wrong with its
// stored data when it started: which store lost its records and why. The
// host's own sentences say what happened; the dialog only frames them.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { hostProblemsAtStart } from '../../platform/host_problems';
import type { HostProblem } from '../../platform/host_problems';

export const hostProblemsTexts = {
  title: 'Stored data could not be read',
  intro: 'When the device host started, it found a problem with the data it keeps:',
  action: 'OK',
} as const;

export function HostProblemsDialog({
  load = hostProblemsAtStart,
}: {
  readonly load?: () => Promise<readonly HostProblem[]>;
}) {
  const [problems, setProblems] = useState<readonly HostProblem[]>([]);
  const [dismissed, setDismissed] = useState(false);
  useEffect(() => {
    let current = true;
    load()
      .then((found) => {
        if (current) setProblems(found);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [load]);
  if (problems.length === 0 || dismissed) return null;
  return (
    <Dialog open aria-labelledby="host-problems-title" onClose={() => setDismissed(true)}>
      <DialogTitle id="host-problems-title">{hostProblemsTexts.title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1.5 }}>{hostProblemsTexts.intro}</Typography>
        {problems.map((problem) => (
          <Typography key={`${problem.time} ${problem.message}`} color="text.secondary" sx={{ mb: 1 }}>
            {problem.message}.
          </Typography>
        ))}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => setDismissed(true)} sx={{ width: 'auto', minHeight: 40 }}>
          {hostProblemsTexts.action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
