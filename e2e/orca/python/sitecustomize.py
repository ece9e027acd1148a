# Loaded by Orca's Python through PYTHONPATH (see orca_session.ts). Orca writes its debug file
# through a block buffer, so what it has just said may sit unwritten while it is idle; the tests
# read that file as it speaks, so it is opened line-buffered instead. Nothing else changes.
import builtins
import os

_open = builtins.open
_debug_file = os.environ.get("ORCA_E2E_DEBUG_FILE")


def _open_debug_line_buffered(file, mode="r", buffering=-1, *args, **kwargs):
    if _debug_file and file == _debug_file and "w" in mode:
        buffering = 1
    return _open(file, mode, buffering, *args, **kwargs)


builtins.open = _open_debug_line_buffered
